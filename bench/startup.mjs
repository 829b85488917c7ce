// Signed-in start on a slow phone: a returning user (session, bottle in use, 12 backed-up months)
// opens the app with a cold cache over slow 4G (150 ms round trips, 1.6 Mbit/s down, 750 kbit/s
// up) with the CPU slowed 4×; the figure is the time from navigation to the bottle view drawn.
import { chromium } from "playwright-core";
import { ensureChromium } from "../scripts/lib.mjs";
import { benchProfile, median, putProfile, returningUserStorage, row, signIn } from "./lib.mjs";

const RUNS = 3;
/**
 * Throughput is in bytes per second: 200,000 × 8 is 1.6 Mbit/s down and 93,750 × 8 is 750 kbit/s
 * up. Latency is in milliseconds.
 */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const CPU_SLOWDOWN = 4;
const BACKED_UP_MONTHS = 12;

/** The user's months on the server, as the app's backup writes them. */
async function uploadMonths(baseUrl, session) {
  const now = new Date();
  for (let i = 0; i < BACKED_UP_MONTHS; i++) {
    // Day 1 exists in every month, so stepping back cannot spill over as the 31st would. Date also
    // normalises negative months: in February, i = 3 gives month -2, which is November of the
    // previous year.
    const first = new Date(now.getFullYear(), now.getMonth() - i, 1, 12);
    const monthKey = `${first.getFullYear()}-${first.getMonth() + 1}`;
    // The file key has an unpadded month and the record keys a padded one: March gives "2024-3"
    // and "2024-03-01".
    const prefix = `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, "0")}`;
    const records = {};
    // Stopping at 28 gives every month the same number of records, whatever its length.
    for (let day = 1; day <= 28; day++)
      records[`${prefix}-${String(day).padStart(2, "0")}`] = { intake: 1800, goal: 2200 };
    const metadata = { timestamp: now.toISOString(), userId: session.user.uid, monthKey };
    const res = await fetch(
      `${baseUrl}/api/v1/files/waterIntakeBackup/${session.user.uid}/${monthKey}.json`,
      {
        method: "PUT",
        headers: {
          authorization: `Bearer ${session.idToken}`,
          "content-type": "application/json",
          "x-object-cache-control": "private,no-store",
          "x-object-metadata": encodeURIComponent(JSON.stringify(metadata)),
        },
        body: JSON.stringify(records),
      },
    );
    // A failed upload stops the benchmark, since a start with fewer months to restore would not be
    // comparable.
    if (!res.ok) throw new Error(`upload ${monthKey}: ${res.status} ${await res.text()}`);
  }
}

/**
 * Runs inside the page, where nothing from this module is in scope. It observes `document` itself,
 * which exists before any element does, and keeps only the first sighting. performance.now()
 * counts from navigation, so the stored value is already the elapsed time.
 */
function markBottle() {
  const seen = () => {
    if (window.__bottleDrawnAt === undefined && document.querySelector('[data-testid="water-bottle"]')) {
      window.__bottleDrawnAt = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
}

async function once(browser, baseUrl, session) {
  // A new context per run starts with empty storage and an empty cache, so an earlier run cannot
  // speed up a later one.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
  });
  try {
    const page = await context.newPage();
    // Init scripts run again on every document load. The sessionStorage flag limits seeding to the
    // first, so a reload would keep what the app has since written.
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, returningUserStorage(session));
    await page.addInitScript(markBottle);
    const started = [];
    // The listener, the markers and the throttling must all be in place before `goto`, or the
    // first requests would be missed or run at full speed.
    page.on("request", (r) => started.push({ at: Date.now(), url: r.url() }));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    // Request times are measured against this Node clock reading, while drawnMs and paintMs come
    // from the page's own clock.
    const t0 = Date.now();
    await page.goto(`${baseUrl}/`);
    await page.waitForFunction(() => window.__bottleDrawnAt !== undefined, null, { timeout: 60_000 });
    const drawnMs = await page.evaluate(() => window.__bottleDrawnAt);
    const paintMs = await page.evaluate(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null,
    );
    // The page asks for its scripts only once the splash is on the screen.
    const entry = started.find((s) => /\/assets\/index-[\w-]+\.js$/.test(s.url));
    // When the main tab's own code was first asked for, from navigation on: late means a waterfall.
    const tab = started.find((s) =>
      /\/assets\/(\(tabs\)|index-[^/]*\(tabs\)|WaterBottle|signed-in-(?!services)[\w-]+\.js)/.test(
        decodeURIComponent(s.url),
      ),
    );
    const restore = started.find((s) => s.url.includes("/files?prefix="));
    // A request that was never seen gives null rather than 0, so it can be left out of the
    // medians.
    return {
      drawnMs,
      paintAt: paintMs === null ? null : Math.round(paintMs),
      entryAt: entry ? entry.at - t0 : null,
      tabAt: tab ? tab.at - t0 : null,
      restoreAt: restore ? restore.at - t0 : null,
    };
  } finally {
    await context.close();
  }
}

export async function startupRows(baseUrl) {
  const session = await signIn(baseUrl, 44);
  await putProfile(baseUrl, session, benchProfile());
  await uploadMonths(baseUrl, session);
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ["--disable-gpu"] });
  try {
    const runs = [];
    // Runs go one after another, so they do not compete for the processor.
    for (let i = 0; i < RUNS; i++) runs.push(await once(browser, baseUrl, session));
    // Takes the median over only those runs that have the figure; nulls are dropped first.
    const at = (pick) => median(runs.map(pick).filter((v) => v !== null));
    return [
      row(
        `Signed-in start to the bottle view, slow 4G, CPU ${CPU_SLOWDOWN}×, cold cache (median of ${RUNS})`,
        median(runs.map((r) => r.drawnMs)) / 1000,
        {
          unit: "s",
          digits: 2,
          max: 2.0,
          note: `runs ${runs.map((r) => (r.drawnMs / 1000).toFixed(2)).join(", ")} s; the splash painted at ${at((r) => r.paintAt)} ms, the entry asked for at ${at((r) => r.entryAt)} ms, the backup listing at ${at((r) => r.restoreAt)} ms, the main tab's code at ${at((r) => r.tabAt)} ms; ${BACKED_UP_MONTHS} months restored`,
        },
      ),
    ];
  } finally {
    await browser.close();
  }
}
