/*
 * Checks when the in-page reminder comes due, using an in-memory scheduler and a clock the tests
 * set by hand. Scheduling and a drink both replace the water reminder with one two hours on, moved
 * to 08:00 when that falls in the night or today's goal is reached. Some cases read the planned
 * time from the scheduler's list; others advance the scheduler and read what it delivered. The
 * rest cover missing users, language changes, overlapping calls, failures and the permission
 * question.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type RecordingLogger, recordingLogger, testTranslator } from "../../test/services";
import type { MessageKey, Translator } from "../i18n";
import { MemoryNotificationScheduler } from "../platform/notifications";
import { createWaterReminders } from "./waterReminders";

// Dates here are built and printed in local time, so the zone is fixed to give the same results on
// any machine.
process.env.TZ = "Europe/Skopje";
/**
 * Months count from zero, so at(10, 12) is noon on 10 June 2026.
 */
const at = (d: number, h: number, mi = 0, s = 0) => new Date(2026, 5, d, h, mi, s).getTime();
const TWO_HOURS = 7200 * 1000;

/**
 * The scheduler is handed this same object. Tests set its now field; putting a new object in its
 * place would leave the scheduler holding the old one.
 */
let clock: { now: number };
let scheduler: MemoryNotificationScheduler;
let explained: Array<() => void>;
let log: RecordingLogger;
let i18n: Translator;
/**
 * Looks up the current language at each call, so reminders made after a language change get the
 * new texts.
 */
const t = (key: MessageKey) => i18n.current().t(key);

function reminders() {
  return createWaterReminders({
    scheduler,
    now: () => new Date(clock.now),
    translate: t,
    language: () => i18n.current().language,
    // Keeps the question instead of asking it, so a test decides when the user has read the
    // explanation.
    explainPermission: (ask) => explained.push(ask),
    log,
  });
}

async function waterReminders() {
  return (await scheduler.list()).filter((n) => n.data.type === "water_reminder");
}

beforeEach(() => {
  i18n = testTranslator();
  clock = { now: at(10, 12) };
  scheduler = new MemoryNotificationScheduler(clock);
  explained = [];
  log = recordingLogger();
});

/** An earlier reminder and a notification that is not ours. */
async function seed() {
  const old = await scheduler.schedule({
    title: "old",
    body: "old",
    data: { type: "water_reminder", userId: "u1" },
    intervalSeconds: 7200,
  });
  const other = await scheduler.schedule({
    title: "x",
    body: "x",
    data: { type: "other" },
    intervalSeconds: 60,
  });
  return { old, other };
}

describe("scheduleWaterReminders", () => {
  // The two-hour count decides first, then the night. 21:59 gives 23:59 and 22:00 gives midnight,
  // both moved to 08:00 the next day; 00:30 gives 02:30, moved to 08:00 the same day. 07:30 gives
  // 09:30, which stands although the count began before the day's hours.
  it.each([
    ["21:59", at(10, 21, 59), at(11, 8)],
    ["22:00", at(10, 22, 0), at(11, 8)],
    // Opened before the day's hours: the count runs, and the morning brings its reminder.
    ["07:30", at(10, 7, 30), at(10, 9, 30)],
    ["00:30", at(10, 0, 30), at(10, 8)],
    ["13:15", at(10, 13, 15), at(10, 15, 15)],
  ])("at %s replaces the old reminder with one due at the right time", async (_name, now, due) => {
    const { old, other } = await seed();
    clock.now = now;
    await reminders().scheduleWaterReminders({ isEnabled: true, userId: "u1" });

    const mine = await waterReminders();
    // The old reminder is cancelled and a new one made, so its id must be gone; the foreign
    // notification keeps its own.
    expect(mine.map((n) => n.id)).not.toContain(old);
    expect((await scheduler.list()).map((n) => n.id)).toContain(other);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({
      title: "💧 Time to Hydrate!",
      body: "Stay healthy by drinking a glass of water.",
      data: { type: "water_reminder", userId: "u1" },
      intervalSeconds: 7200,
      nextAt: due,
    });
  });

  it("opened at 07:30 and left open, it reminds through the day and stays quiet at night", async () => {
    clock.now = at(10, 7, 30);
    await reminders().scheduleWaterReminders({ isEnabled: true, userId: "u1" });
    // After 21:30 the next turn would be 23:30, so it moves to 08:00. The one after that is due at
    // 10:00, past the 09:00 where the run ends.
    scheduler.advanceTo(at(11, 9));
    expect(scheduler.delivered.map((d) => new Date(d.at).toTimeString().slice(0, 5))).toEqual([
      "09:30",
      "11:30",
      "13:30",
      "15:30",
      "17:30",
      "19:30",
      "21:30",
      "08:00",
    ]);
  });

  it("with today's goal reached the day is quiet, and the reminders start again at 08:00 tomorrow", async () => {
    clock.now = at(10, 12);
    await reminders().scheduleWaterReminders({ isEnabled: true, userId: "u1", goalReachedToday: true });
    // Noon would normally lead to 14:00. With the goal reached nothing comes until 08:00, and from
    // there the two-hour rhythm runs again; 12:00 lies beyond the end of the run.
    scheduler.advanceTo(at(11, 10, 30));
    expect(scheduler.delivered.map((d) => d.at)).toEqual([at(11, 8), at(11, 10)]);
  });

  it("a reminder set at 21:30 never fires at night: 08:00 and 10:00 next morning", async () => {
    clock.now = at(10, 21, 30);
    await reminders().scheduleWaterReminders({ isEnabled: true, userId: "u1" });
    scheduler.advanceTo(at(11, 10, 30));
    expect(scheduler.delivered.map((d) => d.at)).toEqual([at(11, 8), at(11, 10)]);
  });

  it.each([
    ["undefined", undefined],
    ["empty", ""],
    ["null", null],
  ])("without a user id (%s) nothing changes", async (_name, userId) => {
    await seed();
    const before = await scheduler.list();
    const api = reminders();
    // The missing user is checked before the switch: even a request to turn reminders off cancels
    // nothing here.
    await api.scheduleWaterReminders({ isEnabled: false, userId });
    await api.scheduleWaterReminders({ isEnabled: true, userId });
    await api.resetWaterReminderTimer({ isEnabled: true, userId });
    expect(await scheduler.list()).toEqual(before);
    expect(log.messages()).toContain("User not logged in. Skipping water reminders.");
  });

  it("off cancels every water reminder and leaves other notifications", async () => {
    const { other } = await seed();
    // Carries no user id, which shows that reminders are cancelled by their type and not by whose
    // they are.
    await scheduler.schedule({ title: "2", body: "2", data: { type: "water_reminder" }, intervalSeconds: 9 });
    await reminders().scheduleWaterReminders({ isEnabled: false, userId: "u1" });
    expect((await scheduler.list()).map((n) => n.id)).toEqual([other]);
    expect(log.messages()).toContain("Notifications are disabled. Cancelling existing reminders.");
  });

  // The tag on the notification can differ from the app's own language code: al-AL becomes sq, the
  // standard tag for Albanian.
  it.each([
    ["mk-MK", "mk-MK"],
    ["al-AL", "sq"],
  ] as const)(
    "after a change to %s the reminder speaks the new language (tagged %s) and restarts",
    async (code, lang) => {
      const api = reminders();
      await api.scheduleWaterReminders({ isEnabled: true, userId: "u1" });
      const english = (await waterReminders())[0];
      expect(english.lang).toBe("en-US");

      await i18n.changeLanguage(code);
      // Moves on from noon so that the restart shows: a reminder that merely changed its texts
      // would still be due at 14:00, not 15:15.
      clock.now = at(10, 13, 15);
      await api.scheduleWaterReminders({ isEnabled: true, userId: "u1" });
      const mine = await waterReminders();
      expect(mine).toHaveLength(1);
      expect(mine[0].title).toBe(t("notifications.waterReminderTitle"));
      expect(mine[0].body).toBe(t("notifications.waterReminderBody"));
      expect(mine[0].title).not.toBe(english.title);
      expect(mine[0].body).not.toBe(english.body);
      expect(mine[0].lang).toBe(lang);
      expect(mine[0].nextAt).toBe(at(10, 13, 15) + TWO_HOURS);
    },
  );

  it("overlapping calls leave exactly one reminder", async () => {
    // Makes scheduler calls take time. Calls that did not wait for each other could all cancel
    // first and then each add a reminder, leaving several.
    scheduler.latencyMs = 3;
    const api = reminders();
    const request = { isEnabled: true, userId: "u1" };
    await Promise.all([
      api.scheduleWaterReminders(request),
      api.resetWaterReminderTimer(request),
      api.scheduleWaterReminders(request),
      api.resetWaterReminderTimer(request),
    ]);
    expect(await waterReminders()).toHaveLength(1);
  });

  it("a scheduler failure reaches the caller, and the next call still runs", async () => {
    const api = reminders();
    // Fails a single schedule call. Since calls run one after another, a rejected one must not
    // hold up or reject those behind it.
    scheduler.failNext("schedule");
    await expect(api.scheduleWaterReminders({ isEnabled: true, userId: "u1" })).rejects.toThrow(
      "notifications schedule failed",
    );
    await api.scheduleWaterReminders({ isEnabled: true, userId: "u1" });
    expect(await waterReminders()).toHaveLength(1);
  });

  it("asks for permission once, after explaining, only when nobody has asked yet", async () => {
    scheduler.permission = "undetermined";
    const api = reminders();
    await api.scheduleWaterReminders({ isEnabled: true, userId: "u1" });
    // The question is still unanswered at this second call, yet the explanation must not appear
    // again.
    await api.scheduleWaterReminders({ isEnabled: true, userId: "u1" });
    expect(explained).toHaveLength(1);
    // Explaining alone asks the system nothing; the request is made when the explanation's
    // callback runs.
    expect(scheduler.permissionRequests).toBe(0);
    explained[0]();
    // The callback returns no promise to wait for, so the test lets the pending request settle
    // first.
    await Promise.resolve();
    expect(scheduler.permission).toBe("granted");
  });
});

describe("resetWaterReminderTimer", () => {
  it("a drink at 14:10 moves the next reminder to 16:10", async () => {
    const api = reminders();
    await api.scheduleWaterReminders({ isEnabled: true, userId: "u1" });
    // Sets the time without advancing the scheduler, so the reminder due at 14:00 is still listed
    // and has to be replaced, not joined, by the one at 16:10.
    clock.now = at(10, 14, 10);
    await api.resetWaterReminderTimer({ isEnabled: true, userId: "u1" });
    const mine = await waterReminders();
    expect(mine.map((n) => n.nextAt)).toEqual([at(10, 16, 10)]);
  });

  // The last two rows differ only in the goal flag: at 14:00 it decides between 08:00 tomorrow and
  // 16:00 today. At 22:30 the count ends at 00:30, in the night, so 08:00 follows without the
  // flag.
  it.each([
    // After 22:00 the count waits for the morning instead of ending the reminders until the next start.
    ["at 22:30", at(10, 22, 30), false, at(11, 8)],
    ["reaching today's goal", at(10, 14), true, at(11, 8)],
    ["taking back the drink that reached it", at(10, 14), false, at(10, 16)],
  ])("a drink %s sets the next reminder", async (_name, now, goalReachedToday, due) => {
    const api = reminders();
    await api.scheduleWaterReminders({ isEnabled: true, userId: "u1" });
    clock.now = now;
    await api.resetWaterReminderTimer({ isEnabled: true, userId: "u1", goalReachedToday });
    expect((await waterReminders()).map((n) => n.nextAt)).toEqual([due]);
  });

  it("with reminders off it only cancels", async () => {
    const { other } = await seed();
    clock.now = at(10, 14);
    // A drink with the switch off must not start a new count, and the reminder left from before
    // goes as well.
    await reminders().resetWaterReminderTimer({ isEnabled: false, userId: "u1" });
    expect((await scheduler.list()).map((n) => n.id)).toEqual([other]);
  });
});

describe("configureNotifications", () => {
  it("shows alerts with sound and sets no badge while the app is open", async () => {
    // No sound setting is passed to these reminders, so the sound is on here.
    await reminders().configureNotifications();
    expect(scheduler.presentation).toEqual({
      shouldShowAlert: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });
});
