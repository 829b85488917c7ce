// The ceiling for the server rows: a bare Fastify of the server's own version, one process, no
// plugins, no hooks, no store: the health answer and a fixed profile document as JSON.
//   node bench/ceilingServer.mjs     prints "listening on http://127.0.0.1:<port>"
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const Fastify = createRequire(path.join(root, "server", "package.json"))("fastify");

const profile = {
  gender: "male",
  birthYear: 1996,
  weight: 70,
  weatherConditions: 1,
  dailyWaterGoal: 2000,
  goalReachedCount: 0,
  achievements: [],
};

const app = Fastify({ logger: false });
app.get("/api/v1/health", async () => ({ ok: true }));
app.get("/api/v1/documents/:collection/:id", async (request, reply) =>
  reply
    .header("etag", '"1"')
    .header("cache-control", "no-store")
    .send({ id: request.params.id, fields: profile, version: 1 }),
);
const address = await app.listen({ port: 0, host: "127.0.0.1" });
console.log(`listening on ${address}`);
for (const signal of ["SIGINT", "SIGTERM"])
  process.once(signal, () => app.close().then(() => process.exit(0)));
