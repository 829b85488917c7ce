import type { TrustProxy } from "../config.ts";

type TrustFn = (address: string, hop: number) => boolean;

/**
 * Fastify's trustProxy for our setting. Fastify ignores a bare hop count (every client would then look
 * like the proxy), so hops are counted here: hop 0 is the connecting peer, hop 1 the address it put
 * last in X-Forwarded-For, and so on; the client is the first address not trusted.
 */
export function trustProxyOption(setting: TrustProxy): false | TrustFn | string[] {
  if (setting === false) return false;
  if ("hops" in setting) {
    const { hops } = setting;
    return (_address, hop) => hop < hops;
  }
  return setting.addresses;
}
