/**
 * A local push service for the tests: it checks each request's VAPID JWT (ES256 with the server's
 * public key, audience, expiry) and decrypts the aes128gcm payload with the keys the test subscribed with.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect } from "vitest";
import { call, type SignedIn } from "./helpers.ts";

/**
 * Resolved from this module's own location, so the fixtures are found whatever directory the tests
 * are run from.
 */
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), "fixtures");
export const RECEIVER_CERT_FILE = path.join(FIXTURES, "push-receiver.cert.pem");
export const RECEIVER_CERT = fs.readFileSync(RECEIVER_CERT_FILE);
export const RECEIVER_KEY_FILE = path.join(FIXTURES, "push-receiver.key.pem");
const RECEIVER_KEY = fs.readFileSync(RECEIVER_KEY_FILE);

/** An agent that trusts the receiver's certificate, for the server under test. */
export const trustingAgent = () => new https.Agent({ ca: RECEIVER_CERT, keepAlive: true, maxSockets: 64 });

export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * The receiver's side of a subscription. The ECDH private key stays here, while TestSubscription
 * carries only the public key and the auth secret that a sender needs to encrypt.
 */
interface DeviceKeys {
  ecdh: crypto.ECDH;
  auth: Buffer;
}

export interface Delivery {
  id: string;
  /**
   * Taken once the push has been checked and decrypted, before any delay of the reply, so it marks
   * arrival and not the answer.
   */
  at: number;
  headers: {
    ttl: number;
    urgency: string | undefined;
    topic: string | undefined;
    encoding: string | undefined;
  };
  claims: { aud: string; exp: number; sub: string };
  // biome-ignore lint/suspicious/noExplicitAny: the test reads the payload and asserts on it
  payload: any;
}

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  delayMs?: number;
}

function hkdf(ikm: Buffer, salt: Buffer, info: Buffer, length: number): Buffer {
  return Buffer.from(crypto.hkdfSync("sha256", ikm, salt, info, length));
}

/** RFC 8291 / RFC 8188, one record. */
export function decryptAes128gcm(body: Buffer, device: DeviceKeys): Buffer {
  // The body opens with a 16-byte salt, a 4-byte record size (not read here), one byte of key
  // length and the sender's public key. With a 65-byte key the ciphertext starts at byte 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverPublic = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = device.ecdh.computeSecret(serverPublic);
  // The order is fixed: the subscription's public key first, then the sender's. Swapped, they
  // would give another key, and decryption would fail at the tag check.
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), device.ecdh.getPublicKey(), serverPublic]);
  // Two derivations in a row: the auth secret salts the shared secret into `ikm`, then the
  // message's own salt turns that into the content key and the nonce.
  const ikm = hkdf(shared, device.auth, keyInfo, 32);
  const cek = hkdf(ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16);
  // Used as derived: the record number is XORed into the nonce, and for the first and only record
  // that number is 0.
  const nonce = hkdf(ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12);
  const decipher = crypto.createDecipheriv("aes-128-gcm", cek, nonce);
  // The last 16 bytes are the GCM tag. `final()` throws when it does not match, so a wrong key or
  // an altered body never yields a payload.
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 0x02, then zero padding.
  let end = padded.length - 1;
  // For the bytes 7b 7d 02 00 00, `end` moves from 4 to 2, and the two bytes before the delimiter
  // are returned. If all bytes are zero, `end` reaches -1, the lookup gives undefined and the
  // check below throws.
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error("bad padding delimiter");
  return padded.subarray(0, end);
}

/** Checks "vapid t=<jwt>, k=<key>" and returns the JWT's claims. */
export function verifyVapid(
  authorization: string | undefined,
  publicKey: string,
  audience: string,
  now: number,
) {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? "");
  if (!match) throw new Error(`no VAPID authorization: ${authorization}`);
  const [, jwt, k] = match;
  if (k !== publicKey) throw new Error("VAPID key is not the server's");
  const [head, body, signature] = jwt.split(".");
  const header = JSON.parse(Buffer.from(head, "base64url").toString());
  if (header.alg !== "ES256") throw new Error(`alg ${header.alg}`);
  // An uncompressed P-256 point: one prefix byte, then 32 bytes of x and 32 of y. The JWK form
  // needs the two apart.
  const point = Buffer.from(publicKey, "base64url");
  const key = crypto.createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33, 65).toString("base64url"),
    },
    format: "jwk",
  });
  // The signature covers the encoded text as received, not the parsed JSON. JWTs carry r and s as
  // plain joined bytes, whereas Node expects DER unless told otherwise.
  const ok = crypto.verify(
    "sha256",
    Buffer.from(`${head}.${body}`),
    { key, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  if (!ok) throw new Error("VAPID signature does not verify");
  const claims = JSON.parse(Buffer.from(body, "base64url").toString());
  if (claims.aud !== audience) throw new Error(`aud ${claims.aud}, expected ${audience}`);
  const seconds = Math.floor(now / 1000);
  // `now` is in milliseconds, `exp` in seconds. With `now` 1000000500, `seconds` is 1000000: an
  // `exp` of 1000001 to 1086400 passes, 1000000 and 1086401 do not. Written as a negation so that
  // a missing `exp`, which compares false, is refused too.
  if (!(claims.exp > seconds && claims.exp <= seconds + 24 * 3600)) throw new Error(`exp ${claims.exp}`);
  if (typeof claims.sub !== "string" || !/^(mailto:|https:)/.test(claims.sub)) throw new Error("no sub");
  return claims as Delivery["claims"];
}

export interface PushReceiver {
  origin: string;
  deliveries: Delivery[];
  /** Requests refused because their VAPID or encryption was wrong. */
  rejected: string[];
  /** A new device subscription at this receiver. */
  subscribe(id?: string): TestSubscription;
  /** How to answer pushes to that subscription (default 201 at once). */
  setReply(id: string, reply: Reply): void;
  setDefaultReply(reply: Reply): void;
  close(): Promise<void>;
}

/**
 * The key comes as a function because the tests start the receiver first, give its origin to the
 * server under test, and only then learn that server's public key. It is read anew for each push.
 */
export async function startPushReceiver(serverPublicKey: () => string): Promise<PushReceiver> {
  const devices = new Map<string, DeviceKeys>();
  const replies = new Map<string, Reply>();
  let defaultReply: Reply = { status: 201 };
  const deliveries: Delivery[] = [];
  const rejected: string[] = [];
  let origin = "";
  let counter = 0;

  const server = https.createServer({ cert: RECEIVER_CERT, key: RECEIVER_KEY }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const id = decodeURIComponent((req.url ?? "").replace(/^\/push\//, ""));
      // Chosen when the request has fully arrived; a later setReply affects only later pushes.
      const reply = replies.get(id) ?? defaultReply;
      const answer = () => {
        res.writeHead(reply.status, reply.headers ?? {});
        res.end();
      };
      try {
        const device = devices.get(id);
        if (req.method !== "POST" || !device) throw new Error(`unknown subscription ${id}`);
        const claims = verifyVapid(req.headers.authorization, serverPublicKey(), origin, Date.now());
        if (req.headers["content-encoding"] !== "aes128gcm") throw new Error("not aes128gcm");
        const payload = JSON.parse(decryptAes128gcm(Buffer.concat(chunks), device).toString("utf8"));
        // A push answered with an error status still goes through every check, but is not listed
        // as delivered.
        if (reply.status >= 200 && reply.status < 300)
          deliveries.push({
            id,
            at: Date.now(),
            headers: {
              ttl: Number(req.headers.ttl),
              urgency: req.headers.urgency as string | undefined,
              topic: req.headers.topic as string | undefined,
              encoding: req.headers["content-encoding"],
            },
            claims,
            payload,
          });
      } catch (error) {
        // A failed check is answered 400 at once, overriding the configured reply and its delay.
        rejected.push(`${id}: ${(error as Error).message}`);
        res.writeHead(400);
        res.end();
        return;
      }
      // The delivery is already listed while the answer waits, which lets a test see the push and
      // change something before the sender gets its response.
      if (reply.delayMs) setTimeout(answer, reply.delayMs);
      else answer();
    });
  });
  // Port 0 lets the system pick a free one, so `origin`, also the audience expected in each JWT,
  // is known only after listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    deliveries,
    rejected,
    // Subscribing an id again replaces its keys under the same endpoint, so pushes encrypted for
    // the earlier keys are then rejected.
    subscribe(id = `device-${++counter}`) {
      const ecdh = crypto.createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = crypto.randomBytes(16);
      devices.set(id, { ecdh, auth });
      return {
        endpoint: `${origin}/push/${encodeURIComponent(id)}`,
        keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
      };
    },
    setReply: (id, reply) => replies.set(id, reply),
    setDefaultReply: (reply) => {
      defaultReply = reply;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Dropped first, since `close` calls back only when no connection is left, and one with a
        // delayed answer would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Subscribes the signed-in user's device at `receiver` and reports reminders on, its pushes answered
 * `delayMs` late, so that a failure can begin while a push is on its way back.
 */
export async function subscribeForReminders(
  baseUrl: string,
  receiver: PushReceiver,
  user: SignedIn,
  delayMs = 300,
): Promise<void> {
  // The uid doubles as the subscription id, so tests can count a user's deliveries by it.
  const device = receiver.subscribe(user.uid);
  receiver.setReply(user.uid, { status: 201, delayMs });
  const subscribed = await call(baseUrl, "PUT", "/api/v1/push/subscriptions", {
    token: user.idToken,
    json: device,
  });
  expect(subscribed.status).toBe(204);
  const put = await call(baseUrl, "PUT", "/api/v1/reminders", {
    token: user.idToken,
    json: { enabled: true, timeZone: "Europe/Skopje", language: "en-US", sound: true, lastDrinkAt: null },
  });
  expect(put.status).toBe(200);
}
