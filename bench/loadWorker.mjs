// One load-generating thread of bench/load.mjs: runs its share of the clients, each a loop of one
// task after the other on kept-alive connections, until the time or the count runs out.
import http from "node:http";
import { performance } from "node:perf_hooks";
import { parentPort, workerData } from "node:worker_threads";
import { request as baseRequest } from "./lib.mjs";

const { url, task, clients, ms, maxPerClient } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: Math.max(1, clients.length) });

const request = (target, options) => baseRequest(target, { ...options, agent });

const today = new Date().toISOString().slice(0, 10);

/** The tasks a client can loop on; each resolves when its requests have answered as expected. */
const tasks = {
  async get(client) {
    const res = await request(`${url}${client.path}`, { headers: client.headers });
    if (res.status !== 200) throw new Error(`GET ${client.path}: ${res.status} ${res.text.slice(0, 200)}`);
  },
  /** A goal day as the app's runTransaction counts it: read, then write with If-Match, again on 412. */
  async goalDay(client) {
    const target = `${url}${client.path}`;
    for (let attempt = 0; attempt < 5; attempt++) {
      const read = await request(target, { headers: client.headers });
      if (read.status !== 200) throw new Error(`GET profile: ${read.status}`);
      const { fields } = JSON.parse(read.text);
      const write = await request(target, {
        method: "PUT",
        headers: { ...client.headers, "content-type": "application/json", "if-match": read.headers.etag },
        body: JSON.stringify({
          fields: { ...fields, goalReachedCount: fields.goalReachedCount + 1, lastGoalDay: today },
        }),
      });
      if (write.status === 200) return;
      if (write.status !== 412) throw new Error(`PUT profile: ${write.status} ${write.text.slice(0, 200)}`);
    }
    throw new Error("goal day: the document changed five times in a row");
  },
};

const run = tasks[task];
const end = performance.now() + ms;
const latencies = [];
try {
  const counts = await Promise.all(
    clients.map(async (client) => {
      let n = 0;
      while (performance.now() < end && n < maxPerClient) {
        const s = performance.now();
        await run(client);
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
  agent.destroy();
}
