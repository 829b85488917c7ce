// A local push service for the reminder benchmark, in a process of its own so that its work does not
// slow the scheduler being measured. All devices share one key pair; every 50th message is checked in
// full (VAPID signature, decryption), every message is counted with its arrival time.
// Prints {origin, p256dh, auth} once listening; GET /report answers what arrived.
import crypto from "node:crypto";
import fs from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import {
  decryptAes128gcm,
  RECEIVER_CERT,
  RECEIVER_KEY_FILE,
  verifyVapid,
} from "../server/test/push-receiver.ts";

const serverPublicKey = process.argv[2];
const ecdh = crypto.createECDH("prime256v1");
ecdh.generateKeys();
const auth = crypto.randomBytes(16);
const arrivals = new Map<string, number[]>();
let checked = 0;
const failures: string[] = [];
let origin = "";

const server = https.createServer(
  { cert: RECEIVER_CERT, key: fs.readFileSync(RECEIVER_KEY_FILE) },
  (req, res) => {
    if (req.method === "GET" && req.url === "/report") {
      const times: Record<string, number[]> = Object.fromEntries(arrivals);
      res.writeHead(200, { "content-type": "application/json" });
      res.end(
        JSON.stringify({ arrivals: times, checked, failures: failures.slice(0, 5), failed: failures.length }),
      );
      return;
    }
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const id = (req.url ?? "").replace(/^\/push\//, "");
      const list = arrivals.get(id) ?? [];
      list.push(Date.now());
      arrivals.set(id, list);
      if (arrivals.size % 50 === 0 && list.length === 1) {
        try {
          verifyVapid(req.headers.authorization, serverPublicKey, origin, Date.now());
          JSON.parse(decryptAes128gcm(Buffer.concat(chunks), { ecdh, auth }).toString("utf8"));
          checked++;
        } catch (error) {
          failures.push((error as Error).message);
        }
      }
      res.writeHead(201);
      res.end();
    });
  },
);

server.listen(0, "127.0.0.1", () => {
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  process.stdout.write(
    `${JSON.stringify({ origin, p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") })}\n`,
  );
});
process.on("SIGINT", () => process.exit(0));
process.on("SIGTERM", () => process.exit(0));
