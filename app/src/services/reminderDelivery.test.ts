/*
 * Runs the delivery service with the real push and in-page reminder modules over in-memory
 * platform parts, once with push available and once without. Scheduling picks the way; later
 * drinks, goal days and cancels follow it. What the server would hear is collected in a list of
 * states, and what the page would show is read from the scheduler. Most cases therefore schedule
 * first, since the service remembers the user and the switch from that call.
 */
import { describe, expect, it, vi } from "vitest";
import { createLogger } from "../logger";
import { MemoryKeyValueStore } from "../platform/kv/memory";
import { MemoryNotificationScheduler } from "../platform/notifications";
import { MemoryPushClient } from "../platform/push/memory";
import type { PushSubscriptionInfo } from "../platform/push/types";
import { getDayKey } from "../storage/keys";
import { createPushReminders, type ReminderCloud, type ReminderState } from "./pushReminders";
import { createReminderDelivery } from "./reminderDelivery";
import { createWaterReminders } from "./waterReminders";

const UID = "u1";

function setUp(pushAvailable: boolean) {
  // 14:10 on the device's clock, within the reminder hours.
  const now = () => new Date(2025, 2, 9, 14, 10);
  const log = createLogger(() => {});
  const states: ReminderState[] = [];
  const subscriptions: PushSubscriptionInfo[] = [];
  // Stands in for the server and keeps what it is sent in order, so the last state is what the
  // server would act on.
  const cloud: ReminderCloud = {
    pushKey: async () => "BKey",
    putSubscription: async (s) => {
      subscriptions.push(s);
    },
    deleteSubscription: async () => {},
    putReminderState: async (s) => {
      states.push(s);
    },
  };
  const push = new MemoryPushClient("granted", pushAvailable);
  // One scheduler serves both the in-page reminder and the delivery service, so its list and its
  // presentation show the effect of the two together.
  const scheduler = new MemoryNotificationScheduler({ now: now().getTime() });
  let sound = true;
  const delivery = createReminderDelivery({
    local: createWaterReminders({ scheduler, now, translate: (k) => k, language: () => "en-US", log }),
    push: createPushReminders({
      push,
      cloud,
      store: new MemoryKeyValueStore(),
      explain: async () => true,
      timeZone: () => "Europe/Skopje",
      language: () => "en-US",
      log,
    }),
    scheduler,
    // Read anew at each call: a change through setSound reaches the scheduler and the server at
    // the next scheduling, not by itself.
    soundEnabled: () => sound,
    now,
    log,
  });
  return {
    delivery,
    scheduler,
    push,
    states,
    subscriptions,
    now,
    setSound: (on: boolean) => {
      sound = on;
    },
  };
}

describe("reminders pushed or in the page", () => {
  it("with push, the server sends them and no in-page reminder is kept", async () => {
    const s = setUp(true);
    await s.delivery.scheduleWaterReminders({ isEnabled: true, userId: UID });
    expect(s.delivery.delivery()).toBe("push");
    expect(await s.scheduler.list()).toEqual([]);
    expect(s.subscriptions).toHaveLength(1);
    await s.delivery.resetWaterReminderTimer({ isEnabled: true, userId: UID, goalReached: true });
    // The drink's state is sent without being awaited, so the call above may return before it
    // arrives. The first state comes from scheduling, the second from the drink.
    await vi.waitFor(() => expect(s.states).toHaveLength(2));
    expect(s.states.at(-1)).toMatchObject({
      enabled: true,
      lastDrinkAt: s.now().getTime(),
      goalReachedOn: getDayKey(s.now()),
    });
    // A drink must not start the in-page count while push is on, or the user would be reminded
    // twice.
    expect(await s.scheduler.list()).toEqual([]);
  });

  it("without push, the in-page reminder runs as before and the server still hears of drinks", async () => {
    const s = setUp(false);
    await s.delivery.scheduleWaterReminders({ isEnabled: true, userId: UID });
    expect(s.delivery.delivery()).toBe("in-page");
    expect(await s.scheduler.list()).toHaveLength(1);
    await s.delivery.resetWaterReminderTimer({ isEnabled: true, userId: UID, goalReached: false });
    // The state goes to the server even without a subscription here: one from scheduling, one from
    // the drink.
    await vi.waitFor(() => expect(s.states).toHaveLength(2));
    const [reminder] = await s.scheduler.list();
    // 14:10 + two hours
    expect(new Date(reminder.nextAt).getHours()).toBe(16);
    // A drink that leaves the goal open sends null rather than leaving the day out.
    expect(s.states.at(-1)).toMatchObject({ lastDrinkAt: s.now().getTime(), goalReachedOn: null });
  });

  it("the sounds switch silences both: the in-page alert and the server's pushes", async () => {
    const s = setUp(false);
    s.setSound(false);
    await s.delivery.scheduleWaterReminders({ isEnabled: true, userId: UID });
    // The alert itself stays on when sounds are off; the switch takes away the sound, not the
    // reminder.
    expect(s.scheduler.presentation).toMatchObject({ shouldShowAlert: true, shouldPlaySound: false });
    expect(s.states.at(-1)).toMatchObject({ sound: false });
    s.setSound(true);
    await s.delivery.scheduleWaterReminders({ isEnabled: true, userId: UID });
    expect(s.scheduler.presentation).toMatchObject({ shouldPlaySound: true });
    expect(s.states.at(-1)).toMatchObject({ sound: true });
  });

  it("switching off stops both; leaving the account ends the device's subscription", async () => {
    const s = setUp(true);
    await s.delivery.scheduleWaterReminders({ isEnabled: true, userId: UID });
    await s.delivery.cancelWaterReminders();
    // The cancel takes no user id; it uses the one remembered from scheduling to tell the server.
    expect(s.states.at(-1)).toMatchObject({ enabled: false });
    expect(s.delivery.delivery()).toBe("off");
    await s.delivery.scheduleWaterReminders({ isEnabled: true, userId: UID });
    // Checked before leaving, so that the null below proves the subscription was ended and not
    // merely absent.
    expect(s.push.subscription).not.toBeNull();
    await s.delivery.endForDevice();
    expect(s.push.subscription).toBeNull();
    expect(await s.scheduler.list()).toEqual([]);
  });

  it("signing out ends a subscription the browser kept from an earlier run", async () => {
    const s = setUp(true);
    // Subscribes past the delivery service, which therefore has no remembered user. Signing out
    // must still reach the push side, with a null user id.
    await s.push.subscribe("BKey");
    await s.delivery.endForDevice();
    expect(s.push.subscription).toBeNull();
  });

  describe("without push, a day whose goal is reached stays quiet in the page", () => {
    const tomorrowAt8 = (s: ReturnType<typeof setUp>) => {
      const d = s.now();
      // Date carries a day past the month's end into the next month. Here 9 March gives 10 March,
      // 08:00 local time.
      return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 8).getTime();
    };
    const nextAt = async (s: ReturnType<typeof setUp>) => (await s.scheduler.list()).map((n) => n.nextAt);

    it("after the drink that reaches it, also when rescheduled later that day (a language change, a start)", async () => {
      const s = setUp(false);
      await s.delivery.scheduleWaterReminders({ isEnabled: true, userId: UID });
      await s.delivery.resetWaterReminderTimer({ isEnabled: true, userId: UID, goalReached: true });
      expect(await nextAt(s)).toEqual([tomorrowAt8(s)]);
      // Waits for the unawaited state of the drink before rescheduling, because the next call asks
      // the push side which day reached its goal.
      await vi.waitFor(() => expect(s.states.at(-1)).toMatchObject({ goalReachedOn: getDayKey(s.now()) }));
      // This request says nothing about the goal. The service compares the stored goal day with
      // today and stays quiet; without that, the reminder would come back at 16:10 today.
      await s.delivery.scheduleWaterReminders({ isEnabled: true, userId: UID });
      expect(await nextAt(s)).toEqual([tomorrowAt8(s)]);
    });

    it("when the goal is reached without a drink of this phone (a corrected day, another phone)", async () => {
      const s = setUp(false);
      await s.delivery.scheduleWaterReminders({ isEnabled: true, userId: UID });
      // Unlike a drink, a goal day is awaited through to the push side, so the state can be
      // checked below without polling.
      await s.delivery.noteGoalDay(UID, getDayKey(s.now()));
      expect(await nextAt(s)).toEqual([tomorrowAt8(s)]);
      expect(s.states.at(-1)).toMatchObject({ goalReachedOn: getDayKey(s.now()) });
    });

    it("a goal day learned while reminders are off schedules nothing", async () => {
      const s = setUp(false);
      // Leaves the user remembered but the switch off. The goal day then matches user and date,
      // and the switch alone keeps the in-page reminder from being started.
      await s.delivery.scheduleWaterReminders({ isEnabled: false, userId: UID });
      await s.delivery.noteGoalDay(UID, getDayKey(s.now()));
      expect(await s.scheduler.list()).toEqual([]);
    });
  });
});
