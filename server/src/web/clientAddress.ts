import { isIP, SocketAddress } from "node:net";

/** The eight 16-bit groups of a valid IPv6 address without a zone. */
function groupsOf(address: string): number[] {
  let text = address;
  const lastColon = text.lastIndexOf(":");
  const tail = text.slice(lastColon + 1);
  if (tail.includes(".")) {
    const [a, b, c, d] = tail.split(".").map(Number);
    text = `${text.slice(0, lastColon + 1)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split("::");
  const before = head === "" ? [] : head.split(":");
  const after = rest === undefined || rest === "" ? [] : rest.split(":");
  const zeros = rest === undefined ? [] : Array(8 - before.length - after.length).fill("0");
  return [...before, ...zeros, ...after].map((group) => Number.parseInt(group, 16));
}

/**
 * The key that per-address limits count a client by. One host has a whole IPv6 /64 to itself (and
 * may change address within it at will), so IPv6 counts by its /64 prefix, in one spelling; an
 * IPv4-mapped IPv6 address is the IPv4 client it stands for. Anything else is kept as it is.
 */
export function clientAddressKey(ip: string): string {
  if (isIP(ip) === 4) return ip;
  const zone = ip.indexOf("%");
  const bare = zone === -1 ? ip : ip.slice(0, zone);
  if (isIP(bare) !== 6) return ip;
  const g = groupsOf(bare);
  if (g[0] === 0 && g[1] === 0 && g[2] === 0 && g[3] === 0 && g[4] === 0 && g[5] === 0xffff)
    return `${g[6] >> 8}.${g[6] & 0xff}.${g[7] >> 8}.${g[7] & 0xff}`;
  const prefix = `${g
    .slice(0, 4)
    .map((n) => n.toString(16))
    .join(":")}::`;
  return `${new SocketAddress({ address: prefix, family: "ipv6" }).address}/64`;
}
