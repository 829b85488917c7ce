// One load-generating thread of bench/load.mjs: runs its share of the clients, each a loop of one
// task after the other on a kept-alive connection of its own, until the time or the count runs out.
// HTTP/1.1 is written and read by hand: Node's own client spends several times a small server's CPU
// per request, so with it the load threads, not the servers, were what a busy run measured.
import net from "node:net";
import { performance } from "node:perf_hooks";
import { parentPort, workerData } from "node:worker_threads";

const { url, task, clients, ms, maxPerClient } = workerData;
const target = new URL(url);
const port = Number(target.port || 80);
const host = target.hostname;

const HEADER_END = Buffer.from("\r\n\r\n");

/** Takes one answer off the front of `buffer`: {status, headers, text, rest}, or null while incomplete. */
export function parseResponse(buffer) {
  const end = buffer.indexOf(HEADER_END);
  if (end < 0) return null;
  const head = buffer.toString("latin1", 0, end).split("\r\n");
  const status = Number(head[0].split(" ")[1]);
  const headers = {};
  for (let i = 1; i < head.length; i++) {
    const colon = head[i].indexOf(":");
    headers[head[i].slice(0, colon).trim().toLowerCase()] = head[i].slice(colon + 1).trim();
  }
  const bodyStart = end + 4;
  if (headers["transfer-encoding"]?.toLowerCase().includes("chunked")) {
    const parts = [];
    let at = bodyStart;
    for (;;) {
      const lineEnd = buffer.indexOf("\r\n", at);
      if (lineEnd < 0) return null;
      const size = Number.parseInt(buffer.toString("latin1", at, lineEnd), 16);
      if (buffer.length < lineEnd + 2 + size + 2) return null;
      if (size === 0) {
        // No trailers are sent to this client.
        return {
          status,
          headers,
          text: Buffer.concat(parts).toString("utf8"),
          rest: buffer.subarray(lineEnd + 4),
        };
      }
      parts.push(buffer.subarray(lineEnd + 2, lineEnd + 2 + size));
      at = lineEnd + 2 + size + 2;
    }
  }
  const length = Number(headers["content-length"] ?? 0);
  if (buffer.length < bodyStart + length) return null;
  return {
    status,
    headers,
    text: buffer.toString("utf8", bodyStart, bodyStart + length),
    rest: buffer.subarray(bodyStart + length),
  };
}

/** One kept-alive connection, one request at a time; reconnects when the other side closed it while idle. */
class Connection {
  socket = null;
  buffer = Buffer.alloc(0);
  pending = null;

  connect() {
    const socket = net.connect({ host, port, noDelay: true });
    this.socket = socket;
    this.buffer = Buffer.alloc(0);
    socket.on("data", (chunk) => {
      this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk;
      const answer = this.pending && parseResponse(this.buffer);
      if (!answer) return;
      this.buffer = answer.rest;
      const { resolve } = this.pending;
      this.pending = null;
      resolve(answer);
    });
    const fail = (error) => {
      if (this.socket === socket) this.socket = null;
      const pending = this.pending;
      this.pending = null;
      // A request already sent may have been carried out: never sent again, it fails the run.
      pending?.reject(error ?? new Error("the connection closed before the answer"));
    };
    socket.on("error", fail);
    socket.on("close", () => fail());
  }

  request(method, path, headers, body) {
    if (!this.socket || this.socket.destroyed) this.connect();
    let head = `${method} ${path} HTTP/1.1\r\nhost: ${target.host}\r\n`;
    for (const [name, value] of Object.entries(headers)) head += `${name}: ${value}\r\n`;
    const payload = body === undefined ? null : Buffer.from(body);
    if (payload) head += `content-length: ${payload.length}\r\n`;
    head += "\r\n";
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
      this.socket.write(payload ? Buffer.concat([Buffer.from(head, "latin1"), payload]) : head);
    });
  }

  close() {
    this.socket?.destroy();
  }
}

const today = new Date().toISOString().slice(0, 10);

/** The tasks a client can loop on; each resolves when its requests have answered as expected. */
const tasks = {
  async get(client, connection) {
    const res = await connection.request("GET", client.path, client.headers);
    if (res.status !== 200) throw new Error(`GET ${client.path}: ${res.status} ${res.text.slice(0, 200)}`);
  },
  /** A goal day as the app's runTransaction counts it: read, then write with If-Match, again on 412. */
  async goalDay(client, connection) {
    for (let attempt = 0; attempt < 5; attempt++) {
      const read = await connection.request("GET", client.path, client.headers);
      if (read.status !== 200) throw new Error(`GET profile: ${read.status}`);
      const { fields } = JSON.parse(read.text);
      const write = await connection.request(
        "PUT",
        client.path,
        { ...client.headers, "content-type": "application/json", "if-match": read.headers.etag },
        JSON.stringify({
          fields: { ...fields, goalReachedCount: fields.goalReachedCount + 1, lastGoalDay: today },
        }),
      );
      if (write.status === 200) return;
      if (write.status !== 412) throw new Error(`PUT profile: ${write.status} ${write.text.slice(0, 200)}`);
    }
    throw new Error("goal day: the document changed five times in a row");
  },
};

if (parentPort) {
  const run = tasks[task];
  const end = performance.now() + ms;
  const latencies = [];
  const connections = clients.map(() => new Connection());
  try {
    const counts = await Promise.all(
      clients.map(async (client, i) => {
        let n = 0;
        while (performance.now() < end && n < maxPerClient) {
          const s = performance.now();
          await run(client, connections[i]);
          latencies.push(performance.now() - s);
          n++;
        }
        return n;
      }),
    );
    parentPort.postMessage({ counts, latencies });
  } catch (error) {
    parentPort.postMessage({ error: String(error?.message ?? error) });
  } finally {
    for (const c of connections) c.close();
  }
}
