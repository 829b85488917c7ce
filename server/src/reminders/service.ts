import type { Principal } from "../auth/service.ts";
import type { Clock } from "../clock.ts";
import { invalidArgument } from "../errors.ts";
import type { PushStore } from "../push/store.ts";
import { nextReminderAt } from "./due.ts";
import { isReminderLanguage } from "./texts.ts";
import { isTimeZone, dayKey as localDayKey, localTime } from "./zone.ts";

type Body = Record<string, unknown>;

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
/** A phone's clock may run this far ahead of ours and still report the goal reached just after its midnight. */
const CLOCK_AHEAD_MS = 3600_000;

function flag(body: Body, name: string): boolean {
  const value = body[name];
  if (typeof value !== "boolean") throw invalidArgument(`${name} must be true or false`);
  return value;
}

function dayKey(body: Body, name: string): string | null {
  const value = body[name];
  if (value === null || value === undefined) return null;
  if (typeof value !== "string" || !DAY_KEY.test(value))
    throw invalidArgument(`${name} must be a day key (2025-03-09), or null`);
  return value;
}

/** Day keys sort as their dates do. */
const later = (a: string | null, b: string | null) => (a === null || (b !== null && b > a) ? b : a);

/**
 * The reminder state as each phone reports it. The timing is the user's (the last drink on any phone,
 * the goal day); whether reminders come, and in which language and with what sound, is each phone's.
 */
export class ReminderService {
  constructor(
    private readonly store: PushStore,
    private readonly clock: Clock,
  ) {}

  async put(principal: Principal, body: unknown): Promise<{ nextReminderAt: number | null }> {
    const { uid } = principal;
    if (body === null || typeof body !== "object" || Array.isArray(body))
      throw invalidArgument("The reminder state is a JSON object");
    const b = body as Body;
    const enabled = flag(b, "enabled");
    const sound = flag(b, "sound");
    if (typeof b.timeZone !== "string" || !isTimeZone(b.timeZone))
      throw invalidArgument("timeZone must be an IANA time zone name");
    if (!isReminderLanguage(b.language)) throw invalidArgument("language must be mk-MK, en-US or al-AL");
    const now = this.clock();
    let sentDrinkAt: number | null = null;
    if (b.lastDrinkAt !== null && b.lastDrinkAt !== undefined) {
      if (typeof b.lastDrinkAt !== "number" || !Number.isSafeInteger(b.lastDrinkAt) || b.lastDrinkAt < 0)
        throw invalidArgument("lastDrinkAt must be a time in ms since the epoch, or null");
      // A phone whose clock runs ahead must not push the reminders into the future.
      sentDrinkAt = Math.min(b.lastDrinkAt, now);
    }
    const sentGoalDay = dayKey(b, "goalReachedOn");
    const clearedGoalDay = dayKey(b, "goalClearedOn");

    const session = principal.session.id;
    if (enabled) {
      await this.store.setSessionPreferences(session, b.language, sound);
    } else {
      // This phone wants none; another of the user's phones may still want them.
      await this.store.deleteSessionSubscriptions(session);
      // Nothing is kept about a user who does not want reminders on any phone.
      if (!(await this.store.hasSubscriptions(uid))) {
        await this.store.deleteReminder(uid);
        return { nextReminderAt: null };
      }
    }
    const existing = await this.store.getReminder(uid);
    // Switching on starts the two-hour count afresh; a phone with reminders off only moves the timing
    // with its drinks, and its language and sound stay out of the user's.
    const armedAt = existing?.enabled ? existing.armedAt : now;
    const reported = enabled || !existing ? { language: b.language, sound } : existing;
    // Each phone reports the goal day as its own drinks show it, so one that has not seen today's goal
    // reached (or an older build, which sends its last known day) must not undo another's report; only
    // the day a phone withdraws by name (its drink taken back) is forgotten.
    const keptGoalDay = existing?.goalReachedOn === clearedGoalDay ? null : (existing?.goalReachedOn ?? null);
    // A day still to come on the user's own clock comes from a phone set ahead: kept, it would outrank
    // every real goal day until its date, and reminders would go on after the goal was reached.
    const latest = localDayKey(localTime(now + CLOCK_AHEAD_MS, b.timeZone));
    const credible = (day: string | null) => (day !== null && day <= latest ? day : null);
    const goalReachedOn = later(credible(keptGoalDay), credible(sentGoalDay));
    // A phone tells the time of its own last drink (or undo); one that starts up after another phone's
    // drink must not take the two-hour count back to its own older one.
    const keptDrinkAt = existing?.lastDrinkAt ?? null;
    const lastDrinkAt =
      keptDrinkAt !== null && (sentDrinkAt === null || keptDrinkAt > sentDrinkAt) ? keptDrinkAt : sentDrinkAt;
    const state = {
      uid,
      enabled: true,
      timeZone: b.timeZone,
      language: reported.language,
      sound: reported.sound,
      lastDrinkAt,
      goalReachedOn,
      armedAt,
      updatedAt: Math.max(now, (existing?.updatedAt ?? 0) + 1),
    };
    const nextDueAt = nextReminderAt({ ...state, lastSentAt: existing?.lastSentAt ?? null }, now);
    await this.store.putReminder({ ...state, nextDueAt });
    return { nextReminderAt: enabled ? nextDueAt : null };
  }
}
