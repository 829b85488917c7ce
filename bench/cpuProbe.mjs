// How fast one core is just now: a fixed piece of JavaScript (map lookups and string building) timed
// in a thread of its own, again and again while some load runs. On a shared virtual machine a core
// slows down as more of the machine gets busy, which a ratio of two loads of different size includes.
import { Worker } from "node:worker_threads";

const WORK = `
const { parentPort } = require("node:worker_threads");
const table = new Map();
for (let i = 0; i < 5000; i++) table.set("k" + i, i);
let sink = 0;
const once = () => {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < 500000; i++) sink += table.get("k" + (i % 5000));
  return Number(process.hrtime.bigint() - t0) / 500000;
};
for (let i = 0; i < 20; i++) once();
parentPort.on("message", () => parentPort.postMessage(once() + (sink === -1 ? 1 : 0)));
`;

const PAUSE_MS = 50;

/** A probe thread; `during(promise)` gives the median ns per step while the promise runs. */
export function startCpuProbe() {
  const worker = new Worker(WORK, { eval: true });
  const step = () =>
    new Promise((resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
      worker.postMessage(0);
    });
  return {
    async during(promise) {
      let over = false;
      const watched = promise.finally(() => {
        over = true;
      });
      const samples = [];
      while (!over) {
        samples.push(await step());
        await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
      }
      await watched;
      samples.sort((a, b) => a - b);
      return samples.length > 0 ? samples[samples.length >> 1] : Number.NaN;
    },
    stop: () => worker.terminate(),
  };
}
