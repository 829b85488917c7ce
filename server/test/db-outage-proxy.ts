/**
 * A TCP proxy in front of PostgreSQL that can stop passing anything on, as a network partition or a
 * stopped server would: connections stay open, bytes are held, new connections are accepted and hear
 * nothing. `resume()` passes on everything that was held, closes included.
 */
import net from "node:net";

export interface HangingProxy {
  /** `url` (a postgres:// address) with its host and port replaced by the proxy's. */
  via(url: string): string;
  hang(): void;
  resume(): void;
  /** Connections that had bytes held back while hanging and that the client has not closed yet. */
  stalled(): number;
  close(): Promise<void>;
}

interface Pair {
  client: net.Socket;
  upstream: net.Socket;
  held: Array<() => void>;
  stalled: boolean;
}

export async function startHangingProxy(target: string): Promise<HangingProxy> {
  const { hostname, port } = new URL(target);
  const pairs = new Set<Pair>();
  let hung = false;

  const pass = (pair: Pair, action: () => void) => {
    if (!hung) return action();
    pair.stalled = true;
    pair.held.push(action);
  };

  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    const pair: Pair = { client, upstream, held: [], stalled: false };
    pairs.add(pair);
    client.on("data", (chunk) => pass(pair, () => upstream.write(chunk)));
    upstream.on("data", (chunk) => pass(pair, () => client.write(chunk)));
    // The client's own close is seen at once (it is this side's doing); the database hears of it
    // only once the partition ends.
    client.on("close", () => pass(pair, () => upstream.destroy()));
    upstream.on("close", () => pass(pair, () => client.destroy()));
    client.on("error", () => {});
    upstream.on("error", () => {});
    upstream.on("close", () => {
      if (client.destroyed) pairs.delete(pair);
    });
    client.on("close", () => {
      if (upstream.destroyed) pairs.delete(pair);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const proxyPort = (server.address() as net.AddressInfo).port;

  const resume = () => {
    hung = false;
    for (const pair of pairs) {
      const held = pair.held.splice(0);
      pair.stalled = false;
      for (const action of held) action();
    }
  };

  return {
    via(url) {
      const address = new URL(url);
      address.hostname = "127.0.0.1";
      address.port = String(proxyPort);
      return address.toString();
    },
    hang() {
      hung = true;
    },
    resume,
    stalled: () => [...pairs].filter((p) => p.stalled && !p.client.destroyed).length,
    async close() {
      resume();
      for (const { client, upstream } of pairs) {
        client.destroy();
        upstream.destroy();
      }
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
