/**
 * The shapes of the records kept on the device, checked whenever one is read. A stored text that is not
 * JSON, or JSON of another shape, is damaged: the reader falls back to the record's default and the
 * damage is reported to the caller's log; no other record is touched.
 */
import * as v from "valibot";
import { DAY_KEY_PATTERN } from "./keys";

const finite = v.pipe(v.number(), v.finite());
const whole = v.pipe(v.number(), v.integer(), v.minValue(0));

/** AppSettings: a field may be missing (it then reads as off), but a present one is a boolean. */
export const AppSettingsRecord = v.object({
  isNotificationsEnabled: v.optional(v.boolean()),
  isSoundEnabled: v.optional(v.boolean()),
});

export const WaterBottleStateRecord = v.object({
  waterLevel: finite,
  buttonPosition: finite,
  bottleBarcode: v.pipe(v.string(), v.minLength(1)),
});

/** The device copy of a profile: every field optional, each of its own type when present. */
export const ProfileCacheRecord = v.looseObject({
  gender: v.optional(v.string()),
  birthYear: v.optional(finite),
  weight: v.optional(finite),
  weatherConditions: v.optional(v.union([finite, v.string()])),
  dailyWaterGoal: v.optional(whole),
  goalReachedCount: v.optional(whole),
  achievements: v.optional(v.nullable(v.array(v.string()))),
  lastGoalDay: v.optional(v.nullable(v.string())),
});

const dayKey = v.pipe(v.string(), v.regex(DAY_KEY_PATTERN));

/** The goal days taken back on the device whose undo has still to reach the cloud. */
export const PendingGoalDayUndosRecord = v.array(
  v.object({
    dayKey,
    achievementId: v.nullable(v.pipe(v.string(), v.minLength(1))),
    previousGoalDay: v.nullable(dayKey),
  }),
);

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** Parses `text` as JSON and checks it against `schema`. */
export function readRecord<T>(schema: v.GenericSchema<unknown, T>, text: string): Outcome<T> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { ok: false, error };
  }
  // A list is an object to JSON but never one of our records.
  if (schema.type.includes("object") && Array.isArray(parsed))
    return { ok: false, error: new Error("Stored record of another shape: a list") };
  const result = v.safeParse(schema, parsed);
  if (result.success) return { ok: true, value: result.output };
  return { ok: false, error: new Error(`Stored record of another shape: ${v.summarize(result.issues)}`) };
}
