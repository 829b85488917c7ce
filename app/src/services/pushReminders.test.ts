/*
 * Runs the push reminders against an in-memory store and push client and a fake server that can be
 * taken offline. A `device` holds what outlives the app, and each launch on it builds a fresh
 * instance, so a relaunch knows just what was stored, subscribed or accepted by the server. The
 * tests mostly judge by two things: the delivery that `configure` returns and the ordered list of
 * states the server accepted. They go from permission and subscribing to the sending and queueing
 * of states, and end with how a reached goal day is reported and withdrawn.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../platform/kv/memory";
import { MemoryPushClient } from "../platform/push/memory";
import type { PushPermission, PushSubscriptionInfo } from "../platform/push/types";
import { getDayKey } from "../storage/keys";
import { createPushReminders, permissionStep, type ReminderCloud, type ReminderState } from "./pushReminders";

const UID = "user-1";

/**
 * Records calls that got through: each method checks the connection before it adds to a list, so
 * the list lengths count accepted requests and not attempts.
 */
class FakeCloud implements ReminderCloud {
  online = true;
  states: ReminderState[] = [];
  subscriptions: PushSubscriptionInfo[] = [];
  deleted: string[] = [];
  private check() {
    if (!this.online) throw new TypeError("Failed to fetch");
  }
  async pushKey() {
    this.check();
    return "BServerKey";
  }
  async putSubscription(s: PushSubscriptionInfo) {
    this.check();
    this.subscriptions.push(s);
  }
  async deleteSubscription(endpoint: string) {
    this.check();
    this.deleted.push(endpoint);
  }
  async putReminderState(state: ReminderState) {
    this.check();
    // Keeps the object as it was passed, including a `goalClearedOn` the sender may have added,
    // which `goalOf` reads later.
    this.states.push(state);
  }
}

function device(permission: PushPermission = "granted", pushAvailable = true) {
  const store = new MemoryKeyValueStore();
  const push = new MemoryPushClient(permission, pushAvailable);
  const cloud = new FakeCloud();
  // Replies to the explanation, used up in order, one for each time it is shown.
  const answers: boolean[] = [];
  let explained = 0;
  let language = "mk-MK";
  // Each call starts with an empty queue, delivery "off" and no server key, over the same store,
  // push client and server.
  const launch = () =>
    createPushReminders({
      push,
      cloud,
      store,
      explain: async () => {
        explained++;
        // With no reply queued the explanation counts as cancelled, so one that a test did not
        // expect changes the delivery as well as the counter.
        return answers.shift() ?? false;
      },
      timeZone: () => "Europe/Skopje",
      // Read at the time of the call, so `setLanguage` also reaches an instance that is already
      // running.
      language: () => language,
      log: { debug: () => {} },
    });
  return {
    store,
    push,
    cloud,
    answers,
    launch,
    // A function, because a plain property would keep the count from when the device was made,
    // which is 0.
    explained: () => explained,
    setLanguage: (l: string) => {
      language = l;
    },
  };
}

const ON = { enabled: true, sound: true };

describe("the permission step", () => {
  // The earlier Cancel and the user's request matter only while the permission is "default". A
  // browser block stays "blocked" even when the user asks.
  it.each([
    ["granted", false, false, "use"],
    ["denied", false, true, "blocked"],
    ["default", false, false, "explain"],
    ["default", true, false, "wait"],
    ["default", true, true, "explain"],
    ["unsupported", false, true, "unsupported"],
  ] as const)("%s, declined before %s, asked by the user %s: %s", (permission, declined, asked, step) => {
    expect(permissionStep(permission, declined, asked)).toBe(step);
  });
});

describe("asking for notifications, then a relaunch", () => {
  it.each([
    // name, permission, answer to the explanation, answer of the browser, first, prompts, after relaunch
    ["already granted", "granted", null, null, "push", 0, "push"],
    ["blocked in the browser", "denied", null, null, "blocked", 0, "blocked"],
    ["OK, then allowed", "default", true, "granted", "push", 1, "push"],
    ["OK, then blocked", "default", true, "denied", "blocked", 1, "blocked"],
    ["OK, then the prompt dismissed", "default", true, "default", "not-allowed", 1, "not-allowed"],
    ["Cancel on the explanation", "default", false, null, "not-allowed", 0, "not-allowed"],
  ] as const)("%s", async (_name, permission, agree, browser, first, prompts, relaunched) => {
    const d = device(permission);
    // A null in the table means that step must not be reached, so nothing is prepared for it.
    if (agree !== null) d.answers.push(agree);
    if (browser !== null) d.push.answer = browser;
    expect(await d.launch().configure(UID, ON)).toBe(first);
    // The browser is asked only after the user agrees to the explanation, so the Cancel row
    // expects 0 prompts.
    expect(d.push.prompts).toBe(prompts);
    const explainedBefore = d.explained();
    expect(explainedBefore).toBe(agree === null ? 0 : 1);
    // A relaunch does not explain again, whatever happened.
    expect(await d.launch().configure(UID, ON)).toBe(relaunched);
    // After a Cancel or a dismissed prompt the permission is still "default"; the stored decline
    // is what keeps the second launch quiet. In the other rows the permission is already settled.
    expect(d.explained()).toBe(explainedBefore);
    // Counted after both launches: the second finds the same endpoint in the store and does not
    // register it again, so the count is 1 and not 2.
    expect(d.cloud.subscriptions.length).toBe(first === "push" ? 1 : 0);
  });

  it("after a Cancel, switching reminders on again explains once more", async () => {
    const d = device("default");
    // The first launch takes the Cancel and the second the agreement. Without `userAsked` the
    // second would stop at "wait" and leave its reply unused.
    d.answers.push(false, true);
    d.push.answer = "granted";
    expect(await d.launch().configure(UID, ON)).toBe("not-allowed");
    expect(await d.launch().configure(UID, ON, { userAsked: true })).toBe("push");
    expect(d.explained()).toBe(2);
  });

  it("falls back to in-page reminders without push messaging, or when subscribing fails", async () => {
    expect(await device("granted", false).launch().configure(UID, ON)).toBe("in-page");
    const d = device("granted");
    d.push.failSubscribe = true;
    expect(await d.launch().configure(UID, ON)).toBe("in-page");
    // A browser without notifications is ruled out at the permission step, before subscribing is
    // tried, so it does not end as "in-page".
    expect(await device("unsupported").launch().configure(UID, ON)).toBe("unsupported");
  });
});

describe("a push service that never answers", () => {
  it("leaves the in-page reminder in charge once the limit has passed", async () => {
    const d = device();
    // This promise does not settle, so only the time limit can end the wait.
    d.push.subscribe = () => new Promise(() => {});
    // Collects timer callbacks instead of running them, which lets the test pass the limit without
    // waiting 15 seconds.
    const waiting: Array<() => void> = [];
    const reminders = createPushReminders({
      push: d.push,
      cloud: d.cloud,
      store: d.store,
      explain: async () => true,
      timeZone: () => "Europe/Skopje",
      language: () => "mk-MK",
      timers: { setTimeout: (run) => waiting.push(run), clearTimeout: () => {} },
      log: { debug: () => {} },
    });
    // Not awaited yet: it cannot finish until the collected callback has run.
    const delivery = reminders.configure(UID, ON);
    // The limit is set only after the stored decline and the server key have been awaited, so the
    // callback is not there at once.
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    // Passes the limit: the wait rejects, registering reports false, and `configure` settles on
    // "in-page".
    waiting[0]();
    expect(await delivery).toBe("in-page");
  });
});

describe("the reminder state on the server", () => {
  it("follows drinks, goal days, the sounds switch and the language; the same state is sent once", async () => {
    const d = device();
    const reminders = d.launch();
    await reminders.configure(UID, ON);
    // Changes nothing and finds its endpoint known, so it sends nothing: the seven calls of this
    // test lead to six states.
    await reminders.configure(UID, ON);
    await reminders.noteDrink(UID, { at: 1000, goalReachedOn: null });
    await reminders.noteDrink(UID, { at: 2000, goalReachedOn: "2025-03-09" });
    // 3000 ms lies at the start of 1970, so this drink is not on the reported day of 2025-03-09.
    // The goal day becomes null without a `goalClearedOn`.
    await reminders.noteDrink(UID, { at: 3000, goalReachedOn: null });
    // Settings are laid over the stored state, so the last drink at 3000 stays in this state and
    // the next.
    await reminders.configure(UID, { enabled: true, sound: false });
    d.setLanguage("al-AL");
    await reminders.configure(UID, { enabled: true, sound: false });
    expect(d.cloud.states).toEqual([
      {
        enabled: true,
        sound: true,
        timeZone: "Europe/Skopje",
        language: "mk-MK",
        lastDrinkAt: null,
        goalReachedOn: null,
      },
      {
        enabled: true,
        sound: true,
        timeZone: "Europe/Skopje",
        language: "mk-MK",
        lastDrinkAt: 1000,
        goalReachedOn: null,
      },
      {
        enabled: true,
        sound: true,
        timeZone: "Europe/Skopje",
        language: "mk-MK",
        lastDrinkAt: 2000,
        goalReachedOn: "2025-03-09",
      },
      {
        enabled: true,
        sound: true,
        timeZone: "Europe/Skopje",
        language: "mk-MK",
        lastDrinkAt: 3000,
        goalReachedOn: null,
      },
      {
        enabled: true,
        sound: false,
        timeZone: "Europe/Skopje",
        language: "mk-MK",
        lastDrinkAt: 3000,
        goalReachedOn: null,
      },
      {
        enabled: true,
        sound: false,
        timeZone: "Europe/Skopje",
        language: "al-AL",
        lastDrinkAt: 3000,
        goalReachedOn: null,
      },
    ]);
    expect(d.cloud.subscriptions).toHaveLength(1);
  });

  it("keeps a change made offline and sends the latest when the connection is back, also after a relaunch", async () => {
    const d = device();
    await d.launch().configure(UID, ON);
    d.cloud.online = false;
    const reminders = d.launch();
    await reminders.noteDrink(UID, { at: 5000, goalReachedOn: null });
    // Overwrites the stored state of the drink at 5000. What waits is one latest state, not a list
    // of changes.
    await reminders.noteDrink(UID, { at: 6000, goalReachedOn: null });
    expect(d.cloud.states).toHaveLength(1);
    d.cloud.online = true;
    // A new instance finds the state through the `pending` mark in the store, not through memory.
    await d.launch().retry(UID);
    expect(d.cloud.states.at(-1)).toMatchObject({ lastDrinkAt: 6000 });
    // The accepted state was stored again as no longer pending, so this retry sends nothing and
    // the total stays at 2: the first `configure` and one retry.
    await d.launch().retry(UID);
    expect(d.cloud.states).toHaveLength(2);
  });

  it("registers the subscription once the server is reachable again", async () => {
    const d = device();
    d.cloud.online = false;
    // Fetching the server key fails, which ends registration before any endpoint is stored, so the
    // next launch tries again.
    expect(await d.launch().configure(UID, ON)).toBe("in-page");
    d.cloud.online = true;
    expect(await d.launch().configure(UID, ON)).toBe("push");
    expect(d.cloud.subscriptions).toHaveLength(1);
  });

  it("a new subscription (the push service gave a new endpoint) gets the state again, unchanged", async () => {
    const d = device();
    await d.launch().configure(UID, ON);
    await d.launch().configure(UID, ON);
    expect(d.cloud.states).toHaveLength(1);
    // The browser dropped the subscription: the next start makes a new one.
    d.push.subscription = null;
    // The endpoint differs from the stored one, so the subscription counts as new and the state is
    // sent even though nothing in it changed.
    await d.launch().configure(UID, ON);
    expect(d.cloud.subscriptions.map((s) => s.endpoint)).toEqual([
      "https://push.example.test/device-1",
      "https://push.example.test/device-2",
    ]);
    expect(d.cloud.states).toHaveLength(2);
    expect(d.cloud.states[1]).toEqual(d.cloud.states[0]);
  });

  it("switching off tells the server and ends this device's subscription", async () => {
    const d = device();
    const reminders = d.launch();
    await reminders.configure(UID, ON);
    // Read before switching off, because unsubscribing clears it.
    const endpoint = d.push.subscription!.endpoint;
    expect(await reminders.configure(UID, { enabled: false, sound: true })).toBe("off");
    expect(d.cloud.states.at(-1)).toMatchObject({ enabled: false });
    // The endpoint to delete comes from the store, or from the ended subscription if none was
    // stored.
    expect(d.cloud.deleted).toEqual([endpoint]);
    expect(d.push.subscription).toBeNull();
  });

  it("after signing out (the server dropped the subscription with the session) the device ends its own and forgets the state", async () => {
    const d = device();
    const reminders = d.launch();
    await reminders.configure(UID, ON);
    d.cloud.online = false;
    // Needs no server call, so it completes offline.
    await reminders.signOut(UID);
    expect(d.push.subscription).toBeNull();
    // Both entries of the user, the endpoint and the reminder state, must be gone. No decline was
    // stored, as the permission was granted from the start.
    expect(await d.store.getAllKeys()).toEqual([]);
    expect(reminders.delivery()).toBe("off");
  });
});

/**
 * Noon in local time (month 2 is March) keeps the few milliseconds added below on the same day.
 */
const NOON = new Date(2025, 2, 9, 12).getTime();
const TODAY = getDayKey(new Date(NOON));
/**
 * Even if the clocks change in between, 24 hours before noon falls at about 11:00 to 13:00, still
 * on the day before.
 */
const EVE = NOON - 24 * 3600_000;
const YESTERDAY = getDayKey(new Date(EVE));
type Step = [at: number, goalReachedOn: string | null];
/**
 * Picks out the two goal fields. `toEqual` treats a missing key like undefined, so a state without
 * a withdrawal matches an expected `undefined`.
 */
const goalOf = (state: ReminderState | undefined) => {
  const { goalReachedOn, goalClearedOn } = (state ?? {}) as {
    goalReachedOn?: unknown;
    goalClearedOn?: unknown;
  };
  return { goalReachedOn, goalClearedOn };
};

describe("the goal day on the server", () => {
  // The drinks on this device (each with the day its view shows reached), what the last one sends.
  it.each<[string, Step[], string | null, string | undefined]>([
    [
      "reached, then the drink taken back",
      [
        [NOON, TODAY],
        [NOON + 1, null],
      ],
      null,
      TODAY,
    ],
    [
      "never seen reached here (another phone reached it)",
      [
        [NOON, null],
        [NOON + 1, null],
      ],
      null,
      undefined,
    ],
    [
      "reached yesterday, below the goal today",
      [
        [EVE, YESTERDAY],
        [NOON, null],
      ],
      null,
      undefined,
    ],
    [
      "taken back, then reached again",
      [
        [NOON, TODAY],
        [NOON + 1, null],
        [NOON + 2, TODAY],
      ],
      TODAY,
      undefined,
    ],
  ])("%s", async (_name, steps, reached, cleared) => {
    const d = device();
    const reminders = d.launch();
    await reminders.configure(UID, ON);
    // The order matters, as each drink is compared with the day the one before it stored. TODAY
    // and then null gives a withdrawal of TODAY; YESTERDAY and then null today gives none, because
    // the stored day is not the day of the drink.
    for (const [at, goalReachedOn] of steps) await reminders.noteDrink(UID, { at, goalReachedOn });
    expect(d.cloud.states.at(-1)).toMatchObject({ lastDrinkAt: steps.at(-1)?.[0] });
    expect(goalOf(d.cloud.states.at(-1))).toEqual({ goalReachedOn: reached, goalClearedOn: cleared });
    // Sent once: a later state (a change of language) withdraws nothing another phone reported since.
    d.setLanguage("en-US");
    await d.launch().configure(UID, ON);
    // The withdrawal was dropped from the stored state once the server accepted it, so the state
    // sent for the new language no longer carries it.
    expect(goalOf(d.cloud.states.at(-1))).toEqual({ goalReachedOn: reached, goalClearedOn: undefined });
  });

  it.each<[string, Step[], string | null, string | undefined]>([
    ["a later drink below the goal", [[NOON + 2, null]], null, TODAY],
    ["the goal reached again", [[NOON + 2, TODAY]], TODAY, undefined],
  ])(
    "a withdrawal made offline goes when the connection is back, after %s and a relaunch",
    async (_name, later, reached, cleared) => {
      const d = device();
      await d.launch().configure(UID, ON);
      await d.launch().noteDrink(UID, { at: NOON, goalReachedOn: TODAY });
      d.cloud.online = false;
      // The send fails, so the state is stored as pending with `goalClearedOn` set to TODAY.
      await d.launch().noteDrink(UID, { at: NOON + 1, goalReachedOn: null });
      // A later null keeps the waiting withdrawal, which is carried over from the stored state. A
      // later TODAY makes `goalClearedOn` equal to `goalReachedOn`, and it is removed.
      for (const [at, goalReachedOn] of later) await d.launch().noteDrink(UID, { at, goalReachedOn });
      const sent = d.cloud.states.length;
      d.cloud.online = true;
      await d.launch().retry(UID);
      // The drinks made offline arrive as one state, the latest, with the withdrawal in it if it
      // still holds.
      expect(d.cloud.states).toHaveLength(sent + 1);
      expect(d.cloud.states.at(-1)).toMatchObject({ lastDrinkAt: NOON + 2 });
      expect(goalOf(d.cloud.states.at(-1))).toEqual({ goalReachedOn: reached, goalClearedOn: cleared });
      // A further drink shows that the withdrawal went out once, with the state before it.
      await d.launch().noteDrink(UID, { at: NOON + 3, goalReachedOn: reached });
      expect(goalOf(d.cloud.states.at(-1))).toEqual({ goalReachedOn: reached, goalClearedOn: undefined });
    },
  );

  // The last column lists the goal days the server should be told after two identical reports: the
  // second changes nothing, so at most one is sent.
  it.each([
    ["on", ON, [TODAY]],
    ["off", { enabled: false, sound: true }, []],
    ["never set up here", null, []],
  ] as const)(
    "a goal day reached by the drinks of two phones together, reminders %s here",
    async (_name, settings, told) => {
      const d = device();
      const reminders = d.launch();
      // With null nothing is ever stored for the user, so `enabled` is missing rather than false;
      // `noteGoalDay` requires it to be true and stops in both cases.
      if (settings) await reminders.configure(UID, settings);
      // Gives the state a last drink, so that the check at the end can see that reporting the goal
      // day leaves it at NOON.
      if (settings?.enabled) await reminders.noteDrink(UID, { at: NOON, goalReachedOn: null });
      const before = d.cloud.states.length;
      await reminders.noteGoalDay(UID, TODAY);
      await reminders.noteGoalDay(UID, TODAY);
      const sent = d.cloud.states.slice(before);
      expect(sent.map((state) => state.goalReachedOn)).toEqual(told);
      // The two-hour count stays with the last drink.
      for (const state of sent) expect(state).toMatchObject({ enabled: true, lastDrinkAt: NOON });
    },
  );
});
