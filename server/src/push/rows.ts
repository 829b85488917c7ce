/*
 * Maps snake case database rows to push records. The casts check nothing at run time, so a
 * required column left out of a query arrives as undefined without an error.
 */
import { flag, type Row } from "../store/rows.ts";
import type { ReminderRecord, SubscriptionRecord } from "./store.ts";

/**
 * Sound has three states here: a null or absent column stays null, and flag sees only a real
 * value.
 */
export const toSubscription = (r: Row): SubscriptionRecord => ({
  endpoint: r.endpoint as string,
  uid: r.uid as string,
  sessionId: (r.session_id as string | null) ?? null,
  p256dh: r.p256dh as string,
  auth: r.auth as string,
  language: (r.language as string | null) ?? null,
  sound: r.sound === null || r.sound === undefined ? null : flag(r.sound),
  createdAt: r.created_at as number,
  updatedAt: r.updated_at as number,
});

/**
 * Absent nullable columns become null, so callers test for one empty value.
 */
export const toReminder = (r: Row): ReminderRecord => ({
  uid: r.uid as string,
  enabled: flag(r.enabled),
  timeZone: r.time_zone as string,
  language: r.language as string,
  sound: flag(r.sound),
  lastDrinkAt: (r.last_drink_at as number | null) ?? null,
  goalReachedOn: (r.goal_reached_on as string | null) ?? null,
  armedAt: r.armed_at as number,
  lastSentAt: (r.last_sent_at as number | null) ?? null,
  nextDueAt: (r.next_due_at as number | null) ?? null,
  failures: r.failures as number,
  updatedAt: r.updated_at as number,
});

/**
 * Leaves out last_sent_at and failures, though toReminder reads both.
 */
export const REMINDER_UPSERT_COLUMNS =
  "uid, enabled, time_zone, language, sound, last_drink_at, goal_reached_on, armed_at, next_due_at, updated_at";
