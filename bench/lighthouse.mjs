// Lighthouse mobile (its default: emulated phone, simulated slow 4G, 4× CPU) on the signed-out first
// screen and on the main tab of a signed-in user, each in a fresh Chromium profile with a cold cache.
import { spawn } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { ensureChromium } from "../scripts/lib.mjs";
import {
  benchProfile,
  chromeFlags,
  median,
  putProfile,
  returningUserStorage,
  row,
  signIn,
  stopOnInterrupt,
  tempDir,
  writeLocalStorage,
} from "./lib.mjs";

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);

/** Chromium on a debugging port it picks itself; resolves once the port is known. */
async function launchChromium(userDataDir) {
  const child = spawn(
    ensureChromium(),
    [
      ...chromeFlags(),
      "--remote-debugging-port=0",
      `--user-data-dir=${userDataDir}`,
      "--no-first-run",
      "--no-default-browser-check",
      "about:blank",
    ],
    { stdio: "ignore" },
  );
  const exited = new Promise((resolve) => child.once("exit", resolve));
  const release = stopOnInterrupt(() => {
    child.kill("SIGKILL");
    return exited;
  });
  const portFile = path.join(userDataDir, "DevToolsActivePort");
  for (let i = 0; i < 150 && !existsSync(portFile); i++) await new Promise((r) => setTimeout(r, 100));
  if (!existsSync(portFile)) {
    release();
    child.kill("SIGKILL");
    throw new Error("Chromium did not open its debugging port");
  }
  const port = Number(readFileSync(portFile, "utf8").split("\n")[0]);
  return {
    port,
    async close() {
      release();
      if (child.exitCode !== null) return;
      child.kill("SIGTERM");
      await exited;
    },
  };
}

/**
 * Writes the device keys of a signed-in user into the profile, from a page of the app's origin that
 * loads none of the app, so Lighthouse still starts with nothing cached and no service worker.
 */
async function seedSignedIn(userDataDir, baseUrl, session) {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: ensureChromium(),
    args: ["--disable-gpu"],
  });
  try {
    const page = await context.newPage();
    // A file of the origin that runs nothing (API answers are sandboxed: no storage there).
    await page.goto(`${baseUrl}/manifest.webmanifest`);
    await page.evaluate(writeLocalStorage, returningUserStorage(session));
  } finally {
    await context.close();
  }
}

/** Chromium's helper processes may still write into the profile for a moment after the browser has gone. */
async function removeProfile(dir) {
  for (let attempt = 1; ; attempt++) {
    try {
      rmSync(dir, { recursive: true, force: true });
      return;
    } catch (error) {
      if (attempt >= 50) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * One Lighthouse run; a run whose trace Lighthouse itself could not read (NO_NAVSTART, NO_FCP on a
 * busy machine) is tried again in a new profile, up to three times.
 */
async function audit(url, seed) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await auditOnce(url, seed);
    } catch (error) {
      if (attempt >= 3 || !/NO_NAVSTART|NO_FCP|trace/i.test(String(error?.message))) throw error;
    }
  }
}

async function auditOnce(url, seed) {
  const userDataDir = tempDir("chromium");
  const removeDir = () => removeProfile(userDataDir);
  const release = stopOnInterrupt(removeDir);
  try {
    if (seed) await seed(userDataDir);
    const browser = await launchChromium(userDataDir);
    try {
      const result = await lighthouse(url, {
        port: browser.port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance", "accessibility"],
        // Keeps the seeded sign-in; the profile is new, so the cache is empty anyway.
        disableStorageReset: true,
      });
      const lhr = result?.lhr;
      if (!lhr || lhr.runtimeError)
        throw new Error(lhr?.runtimeError?.message ?? "Lighthouse gave no result");
      return { ...lhr, paintDiagnosis: paintDiagnosis(lhr, result.artifacts?.Trace?.traceEvents ?? []) };
    } finally {
      await browser.close();
    }
  } finally {
    release();
    await removeDir();
  }
}

/**
 * What the observed run painted as its largest paint (from the trace: this Chromium's trace has no
 * element Lighthouse's own audit can read), and the requests that had ended before it: the simulated
 * LCP counts those as holding that paint up, so a request that only sometimes ends first spreads it.
 */
function paintDiagnosis(lhr, traceEvents) {
  const candidates = traceEvents.filter((e) => e.name === "largestContentfulPaint::Candidate");
  const element = candidates.at(-1)?.args?.data?.nodeName ?? "unknown";
  const observed = lhr.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint;
  const before = (lhr.audits["network-requests"]?.details?.items ?? [])
    .filter((r) => !r.url.startsWith("data:") && observed !== undefined && r.networkEndTime <= observed)
    .map((r) => (r.resourceType === "Document" ? "page" : new URL(r.url).pathname.split("/").pop()));
  return { element, before };
}

/** The LCP element of the runs and the requests that ended before it was painted, for the LCP note. */
function lcpNote(lhrs) {
  const count = (values) => {
    const counts = new Map();
    for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
    return [...counts].map(([value, n]) => `${value} (${n})`).join(", ");
  };
  const diagnosed = lhrs.map((lhr) => lhr.paintDiagnosis).filter(Boolean);
  return `LCP element ${count(diagnosed.map((d) => d.element))}; ended before its observed paint: ${count(diagnosed.flatMap((d) => d.before)) || "none"}`;
}

/** The accessibility audits that failed in any run, for the note beside the score. */
function failedAccessibilityAudits(lhrs) {
  const failed = new Set();
  for (const lhr of lhrs)
    for (const ref of lhr.categories.accessibility.auditRefs)
      if (ref.weight > 0 && lhr.audits[ref.id]?.score === 0) failed.add(ref.id);
  return failed.size ? `failed: ${[...failed].join(", ")}` : "every weighted audit passed";
}

/** Median of each figure over the runs, as Lighthouse advises for its simulated numbers. */
function rows(label, lhrs, expectPath) {
  const of = (pick) => median(lhrs.map(pick));
  const audit = (id) => of((lhr) => lhr.audits[id].numericValue);
  const landed = [...new Set(lhrs.map((lhr) => new URL(lhr.finalDisplayedUrl).pathname))];
  const wrong = !landed.every(expectPath);
  // Lighthouse's own measure of how fast this machine was at the time (others may share it).
  const speed = Math.round(of((lhr) => lhr.environment.benchmarkIndex));
  const note = `median of ${lhrs.length}; ended on ${landed.join(", ")}${wrong ? " (not the screen meant)" : ""}; FCP ${(audit("first-contentful-paint") / 1000).toFixed(2)} s; benchmarkIndex ${speed}`;
  const mark = (r) => (wrong ? { ...r, pass: false } : r);
  return [
    mark(
      row(
        `Lighthouse ${label}: performance score`,
        of((lhr) => lhr.categories.performance.score * 100),
        { min: 100, note },
      ),
    ),
    mark(
      row(`Lighthouse ${label}: LCP`, audit("largest-contentful-paint") / 1000, {
        unit: "s",
        digits: 2,
        max: 1.0,
        note: lcpNote(lhrs),
      }),
    ),
    mark(row(`Lighthouse ${label}: TBT`, audit("total-blocking-time"), { unit: "ms", max: 200 })),
    mark(row(`Lighthouse ${label}: CLS`, audit("cumulative-layout-shift"), { digits: 3, max: 0.1 })),
    // Not a timing: the same in every run, so the lowest of them is reported.
    mark(
      row(
        `Lighthouse ${label}: accessibility score`,
        Math.min(...lhrs.map((lhr) => lhr.categories.accessibility.score * 100)),
        { min: 100, note: failedAccessibilityAudits(lhrs) },
      ),
    ),
  ];
}

export async function lighthouseRows(baseUrl, progress) {
  const signedOut = [];
  for (let i = 1; i <= RUNS; i++) {
    progress(`Lighthouse: signed-out first screen, run ${i} of ${RUNS}`);
    signedOut.push(await audit(`${baseUrl}/`));
  }
  // The signed-in user must exist with a profile before the page asks for it.
  const session = await signIn(baseUrl, 40);
  await putProfile(baseUrl, session, benchProfile());
  const signedIn = [];
  for (let i = 1; i <= RUNS; i++) {
    progress(`Lighthouse: main tab signed in, run ${i} of ${RUNS}`);
    signedIn.push(await audit(`${baseUrl}/`, (dir) => seedSignedIn(dir, baseUrl, session)));
  }
  return [
    ...rows("signed out (first screen)", signedOut, (p) => p === "/auth/language-select"),
    ...rows("signed in (main tab)", signedIn, (p) => !p.startsWith("/auth")),
  ];
}
