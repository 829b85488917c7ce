// The drag's cost on a slow phone: React commits per pointer move, main-thread time per move and
// frames dropped during a 2 s drag of the bottle handle with the CPU slowed 4×.
// Usage: node bench/drag.mjs [--json]   (builds the app when stale; needs Chromium)
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { appBuildIsStale, ensureChromium, root, run } from "../scripts/lib.mjs";
import { returningUserStorage, writeLocalStorage } from "./lib.mjs";

const PHONE = "+38970199999";
const CODE = "123456";
const DRAG_MS = 2000;
/** A finger on a 120 Hz screen reports this many moves a second. */
const MOVES_PER_SECOND = 120;
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;

function percentile(values, p) {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function startServer() {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "kalvena-bench-"));
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: path.join(root, "server"),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      APP_DIST: path.join(root, "app", "dist"),
      AUTH_TEST_PHONE_NUMBERS: `${PHONE}=${CODE}`,
      SMS_PROVIDER: "console",
    },
    stdio: "ignore",
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${baseUrl}/api/v1/health`)).ok) break;
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    baseUrl,
    stop() {
      child.kill("SIGTERM");
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function api(baseUrl, method, url, body, token) {
  const res = await fetch(`${baseUrl}/api/v1${url}`, {
    method,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${await res.text()}`);
  return res.json();
}

async function signedInSession(baseUrl) {
  const { verificationId } = await api(baseUrl, "POST", "/auth/send-code", {
    phoneNumber: PHONE,
    languageCode: "en",
    forceResend: true,
  });
  const out = await api(baseUrl, "POST", "/auth/verify-code", { verificationId, code: CODE });
  const session = {
    user: out.user,
    idToken: out.idToken,
    refreshToken: out.refreshToken,
    expiresAt: Date.now() + out.expiresIn * 1000,
  };
  const year = new Date().getFullYear();
  await api(
    baseUrl,
    "PUT",
    `/documents/profiles/${session.user.uid}`,
    {
      fields: {
        gender: "male",
        birthYear: year - 30,
        weight: 70,
        weatherConditions: 1,
        dailyWaterGoal: 2000,
      },
    },
    session.idToken,
  );
  return session;
}

/**
 * Counts renders, installed before the app loads: the commits React reports to its developer-tools
 * hook, or, on Preact, the render passes in which a component drew (Preact's developer-tools entry hands
 * over its option hooks, and every drawn component passes through `diffed`).
 */
function installProbes() {
  let commits = 0;
  let passOpen = false;
  Object.defineProperty(window, "__PREACT_DEVTOOLS__", {
    value: {
      attachPreact(_version, options) {
        const next = options.diffed;
        options.diffed = (vnode) => {
          if (typeof vnode.type === "function" && !passOpen) {
            passOpen = true;
            commits++;
            queueMicrotask(() => {
              passOpen = false;
            });
          }
          next?.(vnode);
        };
      },
    },
  });
  const hook = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot() {
      commits++;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  Object.defineProperty(window, "__REACT_DEVTOOLS_GLOBAL_HOOK__", { value: hook });
  const probe = {
    moves: 0,
    handlerMs: 0,
    frames: [],
    frameWork: [],
    rafMs: 0,
    recording: false,
    commits: () => commits,
  };
  window.__bench = probe;
  // Work of one frame: the pointer handlers and every animation-frame callback of the app.
  let work = 0;
  const nativeRaf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    nativeRaf((t) => {
      const s = performance.now();
      try {
        callback(t);
      } finally {
        const spent = performance.now() - s;
        work += spent;
        if (probe.recording) probe.rafMs += spent;
      }
    });
  let start = 0;
  window.addEventListener(
    "pointermove",
    () => {
      start = performance.now();
    },
    { capture: true },
  );
  window.addEventListener("pointermove", () => {
    if (!probe.recording) return;
    const spent = performance.now() - start;
    probe.moves++;
    probe.handlerMs += spent;
    work += spent;
  });
  // Registered first, so in each frame it runs before the app's callbacks and closes the last frame.
  const loop = (t) => {
    if (probe.recording) {
      probe.frames.push(t);
      probe.frameWork.push(work);
    }
    work = 0;
    nativeRaf(loop);
  };
  nativeRaf(loop);
}

async function main() {
  const json = process.argv.includes("--json");
  if (appBuildIsStale()) {
    const code = await run("npm", ["run", "build", "-w", "app"], { stdio: json ? "ignore" : "inherit" });
    if (code !== 0) process.exit(code);
  }
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ["--disable-background-networking", "--no-first-run"],
  });
  try {
    const session = await signedInSession(server.baseUrl);
    const context = await browser.newContext({
      baseURL: server.baseUrl,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "en-US",
    });
    const page = await context.newPage();
    await page.addInitScript(installProbes);
    await page.addInitScript(writeLocalStorage, returningUserStorage(session, "en-US"));
    await page.goto("/");
    const handle = page.getByTestId("bottle-handle");
    await handle.waitFor();
    await page.waitForTimeout(1200); // springs and the scale's fade settle
    const box = await handle.boundingBox();
    const areaHeight = await page.locator(".k-bottle-area").evaluate((el) => el.clientHeight);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const x = box.x + box.width / 2;
    const y0 = box.y + box.height / 2;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: y0 }] });
    const commitsBefore = await page.evaluate(() => {
      window.__bench.recording = true;
      return window.__bench.commits();
    });
    const started = Date.now();
    let sent = 0;
    const dispatched = [];
    while (Date.now() - started < DRAG_MS) {
      // Down and back up across most of the bottle, as a finger choosing an amount would.
      const phase = (Date.now() - started) / DRAG_MS;
      const travel = Math.sin(phase * Math.PI) * areaHeight * 0.7;
      // Not awaited one by one: a finger does not wait for the page, and a round trip to the browser
      // would cap the rate below the screen's.
      dispatched.push(
        cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y0 + travel }] }),
      );
      sent++;
      const next = started + (sent * 1000) / MOVES_PER_SECOND;
      await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
    }
    await Promise.all(dispatched);
    const result = await page.evaluate((commitsBefore) => {
      const p = window.__bench;
      p.recording = false;
      return {
        moves: p.moves,
        handlerMs: p.handlerMs,
        frames: p.frames,
        // The first entry closes the frame the drag started in.
        frameWork: p.frameWork.slice(1),
        rafMs: p.rafMs,
        commits: p.commits() - commitsBefore,
      };
    }, commitsBefore);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    let dropped = 0;
    for (let i = 1; i < result.frames.length; i++) {
      const gap = result.frames[i] - result.frames[i - 1];
      dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1);
    }
    // The probe must have seen the app's own first renders, or it is not hooked in.
    if (commitsBefore === 0) throw new Error("The app's renders are not being reported to the probe");
    const figures = {
      cpuSlowdown: CPU_SLOWDOWN,
      commitsWhileLoading: commitsBefore,
      movesSent: sent,
      movesHandled: result.moves,
      reactCommitsPerMove: result.moves ? result.commits / result.moves : 0,
      msPerMove: result.moves ? result.handlerMs / result.moves : 0,
      movesPerSecond: MOVES_PER_SECOND,
      frameWorkP95Ms: percentile(result.frameWork, 95),
      frameWorkMaxMs: Math.max(0, ...result.frameWork),
      // Per drawn frame, on average: the app's animation-frame callbacks and the pointer handlers.
      rafMsPerFrame: result.frames.length ? result.rafMs / result.frames.length : 0,
      handlerMsPerFrame: result.frames.length ? result.handlerMs / result.frames.length : 0,
      frames: result.frames.length,
      droppedFrames: dropped,
    };
    if (json) {
      console.log(JSON.stringify(figures));
    } else {
      console.log("Bottle drag, 2 s at 4× CPU slowdown (390×844, touch)");
      console.table([
        { figure: "React commits per move", value: figures.reactCommitsPerMove.toFixed(3), goal: "0" },
        { figure: "main-thread ms per move (4× slowed)", value: figures.msPerMove.toFixed(3), goal: "≤ 2" },
        { figure: "frames drawn", value: figures.frames, goal: "~120" },
        { figure: "dropped frames", value: figures.droppedFrames, goal: "0" },
        { figure: "moves handled / sent", value: `${figures.movesHandled} / ${figures.movesSent}`, goal: "" },
        {
          figure: "React commits while loading (probe check)",
          value: figures.commitsWhileLoading,
          goal: "> 0",
        },
      ]);
    }
  } finally {
    await browser.close();
    server.stop();
  }
}

await main();
