/*
 * Drives the web scheduler through a fake browser whose clock moves only when a test says so.
 * Scheduling writes a record to the store and arms a fake timer; advancing the clock runs that
 * timer, and the scheduler then shows an alert if it may, stores the next due time and arms again.
 * The store is module-level and renewed before each test, so two schedulers built in one test
 * share a schedule, which is how a closed and reopened page is played.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { recordingLogger } from "../../../test/services";
import { REMINDER_SCHEDULE_KEY } from "../../storage/keys";
import { MemoryKeyValueStore } from "../kv";
import { WebNotificationScheduler as Scheduler, type ShowOptions, type WebNotificationEnv } from "./web";

process.env.TZ = "Europe/Skopje";
/**
 * Days are in June 2026, since month 5 counts from zero; `at(10, 19, 30)` is 10 June at 19:30.
 */
const at = (d: number, h: number, mi = 0) => new Date(2026, 5, d, h, mi).getTime();

/** Browser stand-in: a hand-moved clock, timers that run when the clock passes them, recorded alerts. */
function fakeBrowser(start: number, permission: NotificationPermission = "granted") {
  const timers = new Map<number, { due: number; fn: () => void }>();
  let nextTimer = 1;
  const shown: Array<{ title: string; options: ShowOptions; at: number }> = [];
  const state = { now: start, permission, requests: 0, answer: "granted" as NotificationPermission };
  const env: WebNotificationEnv = {
    now: () => state.now,
    setTimer: (fn, ms) => {
      timers.set(nextTimer, { due: state.now + ms, fn });
      return nextTimer++;
    },
    clearTimer: (handle) => timers.delete(handle as number),
    permission: () => state.permission,
    requestPermission: async () => {
      state.requests++;
      state.permission = state.answer;
      return state.answer;
    },
    show: async (title, options) => {
      shown.push({ title, options, at: state.now });
    },
    // Never calls back, so fires here come from timers or from opening the app.
    onVisible: () => {},
  };
  /** Moves the clock, running each timer at its due time and letting its async work settle. */
  async function advanceTo(time: number) {
    for (;;) {
      // A real macrotask turn lets the promise chain of the previous callback finish, so the timer
      // it re-arms is seen below.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const due = [...timers.entries()].sort((a, b) => a[1].due - b[1].due)[0];
      if (!due || due[1].due > time) break;
      // Removed first, as a browser timer runs once; leaving it would run it again on the next
      // pass.
      timers.delete(due[0]);
      state.now = Math.max(state.now, due[1].due);
      due[1].fn();
    }
    state.now = time;
  }
  return { env, state, shown, advanceTo };
}

const request = {
  title: "💧 Time to Hydrate!",
  body: "Stay healthy by drinking a glass of water.",
  data: { type: "water_reminder", userId: "u1" },
  intervalSeconds: 7200,
  activeHours: { startHour: 8, endHour: 22 },
};

let store: MemoryKeyValueStore;
beforeEach(() => {
  store = new MemoryKeyValueStore();
});

/** The scheduler over this test's device store. */
class WebNotificationScheduler extends Scheduler {
  constructor(env: WebNotificationEnv) {
    super(store, REMINDER_SCHEDULE_KEY, recordingLogger(), env);
  }
}

/** The app opening over the schedule kept from an earlier visit. */
async function openApp(env: WebNotificationEnv) {
  const scheduler = new WebNotificationScheduler(env);
  // Setting the presentation is what runs the due check over the stored record and arms the timer;
  // constructing alone does neither.
  await scheduler.setForegroundPresentation({
    shouldShowAlert: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
  return scheduler;
}

describe("WebNotificationScheduler", () => {
  it("keeps the schedule in the device store and fires it every interval inside the hours", async () => {
    const browser = fakeBrowser(at(10, 19, 30));
    const scheduler = new WebNotificationScheduler(browser.env);
    const id = await scheduler.schedule(request);

    const stored = JSON.parse(store.data.get(REMINDER_SCHEDULE_KEY)!);
    expect(stored.notifications).toMatchObject([{ id, nextAt: at(10, 21, 30), data: request.data }]);

    // The 21:30 fire leads to 23:30, which moves to 08:00; then come 10:00 and a pending 12:00.
    await browser.advanceTo(at(11, 10, 30));
    expect(browser.shown.map((s) => s.at)).toEqual([at(10, 21, 30), at(11, 8), at(11, 10)]);
    expect(browser.shown[0]).toMatchObject({
      title: request.title,
      options: { body: request.body, tag: id },
    });
    expect((await scheduler.list())[0].nextAt).toBe(at(11, 12));
  });

  it("a schedule from an earlier visit fires after the app opens again; missed fires are skipped", async () => {
    const first = fakeBrowser(at(10, 9, 0));
    await new WebNotificationScheduler(first.env).schedule(request);

    // Page closed at 09:00, opened at 13:30: the 11:00 reminder is gone, the next is 13:00 + 2 h.
    const reopened = fakeBrowser(at(10, 13, 30));
    // 11:00 is two and a half hours late, past the five-minute grace, so it is not shown and the
    // due time steps to 13:00, then 15:00.
    await openApp(reopened.env);
    await reopened.advanceTo(at(10, 15, 1));
    expect(reopened.shown.map((s) => s.at)).toEqual([at(10, 15)]);
  });

  it("an alert carries its texts' language, also when a later visit fires it; an older schedule has none", async () => {
    const first = fakeBrowser(at(10, 9, 0));
    await new WebNotificationScheduler(first.env).schedule({ ...request, id: "tagged", lang: "sq" });
    await new WebNotificationScheduler(first.env).schedule({ ...request, id: "untagged" });

    const reopened = fakeBrowser(at(10, 10, 30));
    await openApp(reopened.env);
    await reopened.advanceTo(at(10, 11, 1));
    const byTag = Object.fromEntries(reopened.shown.map((s) => [s.options.tag, s.options]));
    expect(byTag.tagged.lang).toBe("sq");
    // Checked first because `in` would throw on undefined.
    expect(byTag.untagged).toBeDefined();
    expect("lang" in byTag.untagged).toBe(false);
  });

  it("cancel by id removes only that notification", async () => {
    const browser = fakeBrowser(at(10, 9));
    const scheduler = new WebNotificationScheduler(browser.env);
    // Both are scheduled at the same clock time, so the counter at the end is what keeps the
    // generated ids apart.
    const keep = await scheduler.schedule({ ...request, data: { type: "other" } });
    const drop = await scheduler.schedule(request);
    await scheduler.cancel(drop);
    expect((await scheduler.list()).map((n) => n.id)).toEqual([keep]);
    await browser.advanceTo(at(10, 11, 1));
    expect(browser.shown.map((s) => s.options.tag)).toEqual([keep]);
  });

  it.each([
    ["granted", false, "granted"],
    ["denied", false, "denied"],
    ["default", false, "undetermined"],
    ["default", true, "denied"],
  ] as const)(
    "browser permission %s (asked before: %s) reads as %s",
    async (browserPermission, asked, status) => {
      const browser = fakeBrowser(at(10, 9), browserPermission);
      // Plays an earlier visit in which the prompt was dismissed: with the browser still at
      // `default`, only the stored flag turns the status into `denied`.
      if (asked)
        store.data.set(REMINDER_SCHEDULE_KEY, JSON.stringify({ notifications: [], permissionAsked: true }));
      expect(await new WebNotificationScheduler(browser.env).getPermission()).toBe(status);
    },
  );

  it("asking records that the user was asked, and nothing shows without permission", async () => {
    const browser = fakeBrowser(at(10, 9), "default");
    browser.state.answer = "default"; // the user closed the prompt
    const scheduler = new WebNotificationScheduler(browser.env);
    await scheduler.schedule(request);
    expect(await scheduler.requestPermission()).toBe("denied");
    // Unlike the call above, which maps the prompt's answer, this reads the stored flag.
    expect(await scheduler.getPermission()).toBe("denied");
    await browser.advanceTo(at(10, 11, 1));
    expect(browser.shown).toEqual([]);
    // The fire was still consumed: the entry stays and its next time moves from 11:00 to 13:00.
    expect(await scheduler.list()).toHaveLength(1);
  });
});
