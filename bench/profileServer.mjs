// Where the server's time goes on the hot path: runs it under --cpu-prof while 32 clients read
// their profiles and count goal days, then prints the functions with the most time of their own.
//   node bench/profileServer.mjs [health|reads|goal-days|both] [postgres URL]
import { readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { startServer, tempDir } from "./lib.mjs";
import { load } from "./load.mjs";
import { CLIENTS, profileClient, profileSessions } from "./server.mjs";

const dir = tempDir("cpuprof");
const [what = "both", databaseUrl = ""] = process.argv.slice(2);
const window = { from: 0, to: Number.POSITIVE_INFINITY };
const server = await startServer({ DATABASE_URL: databaseUrl }, ["--cpu-prof", `--cpu-prof-dir=${dir}`]);
try {
  const clients = (await profileSessions(server.baseUrl, 0, CLIENTS)).map(profileClient);
  // The profile's clock is the monotonic one, in µs: only samples taken under load are counted.
  window.from = Number(process.hrtime.bigint() / 1000n);
  if (what === "health") {
    const health = clients.map(() => ({ path: "/api/v1/health", headers: {} }));
    console.log(`health ${Math.round((await load(server.baseUrl, "get", health, 4000)).rate)}/s`);
  } else {
    const reads = what === "goal-days" ? { rate: 0 } : await load(server.baseUrl, "get", clients, 4000);
    const days = what === "reads" ? { rate: 0 } : await load(server.baseUrl, "goalDay", clients, 4000);
    console.log(`reads ${Math.round(reads.rate)}/s, goal days ${Math.round(days.rate)}/s`);
  }
  window.to = Number(process.hrtime.bigint() / 1000n);
} finally {
  await server.stop();
}
const file = readdirSync(dir).find((f) => f.endsWith(".cpuprofile"));
const profile = JSON.parse(readFileSync(path.join(dir, file), "utf8"));
if (process.env.KEEP_PROFILE) writeFileSync(process.env.KEEP_PROFILE, JSON.stringify(profile));
rmSync(dir, { recursive: true, force: true });
const self = new Map();
// Samples outside the load window count for nothing.
let at = profile.startTime;
const dt = profile.timeDeltas.map((d) => {
  at += d;
  return at >= window.from && at <= window.to ? d : 0;
});
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
let total = 0;
profile.samples.forEach((id, i) => {
  const n = byId.get(id);
  const cf = n.callFrame;
  const key = `${cf.functionName || "(anonymous)"} ${cf.url.replace(/^.*node_modules\//, "").replace(/^file:\/\/.*\/server\//, "server/")}:${cf.lineNumber + 1}`;
  self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0));
  total += dt[i] ?? 0;
});
// Time spent inside our own code (with what it calls), per function of ours nearest the top.
const parent = new Map();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const ours = new Map();
profile.samples.forEach((id, i) => {
  const seen = new Set();
  for (let at = id; at !== undefined; at = parent.get(at)) {
    const cf = byId.get(at).callFrame;
    if (!cf.url.includes("/server/src/")) continue;
    const key = `${cf.functionName || "(anonymous)"} ${cf.url.replace(/^.*\/server\//, "server/")}:${cf.lineNumber + 1}`;
    if (seen.has(key)) continue;
    seen.add(key);
    ours.set(key, (ours.get(key) ?? 0) + (dt[i] ?? 0));
  }
});
console.log("inclusive time in our code:");
for (const [key, us] of [...ours.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15))
  console.log(`${((100 * us) / total).toFixed(1).padStart(5)} %  ${key}`);
// Own time by where the code lives: a package, node's internals, or ours.
const where = (url) =>
  url.includes("node_modules/")
    ? url.replace(/^.*node_modules\/((@[^/]+\/)?[^/]+).*$/, "$1")
    : url.includes("/server/src/")
      ? "server/src"
      : url.startsWith("node:")
        ? "node"
        : url || "(native)";
const byPlace = new Map();
profile.samples.forEach((id, i) => {
  const key = where(byId.get(id).callFrame.url);
  byPlace.set(key, (byPlace.get(key) ?? 0) + (dt[i] ?? 0));
});
console.log("own time by package:");
for (const [key, us] of [...byPlace.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12))
  console.log(`${((100 * us) / total).toFixed(1).padStart(5)} %  ${key}`);
console.log("own time:");
const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40);
for (const [key, us] of top) console.log(`${((100 * us) / total).toFixed(1).padStart(5)} %  ${key}`);
