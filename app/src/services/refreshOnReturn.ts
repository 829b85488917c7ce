/**
 * Another phone of the user may have drunk, counted a goal day or changed the goal while this one was
 * in the background: coming back after a while, the app reads the cloud again, as at a start.
 */
import type { Logger } from "../logger";
import type { PageLifecycle } from "../platform/lifecycle/types";
import { getDayKey } from "../storage/keys";

/** A glance at another app is not worth a read of the cloud. */
export const REFRESH_AFTER_AWAY_MS = 60_000;

export interface RefreshOnReturnDeps {
  lifecycle: Pick<PageLifecycle, "onPageHidden" | "onPageShown">;
  now: () => Date;
  /** The signed-in user's id, or null. */
  currentUserId: () => string | null;
  /** Reads the profile and the backups again and redraws what they feed. */
  refresh: (userId: string) => Promise<void>;
  log: Pick<Logger, "debug">;
  awayMs?: number;
}

/** Starts listening; returns the stop. */
export function refreshOnReturn(deps: RefreshOnReturnDeps): () => void {
  const awayMs = deps.awayMs ?? REFRESH_AFTER_AWAY_MS;
  let hidden: { at: number; day: string } | null = null;
  let running = false;
  const stopHidden = deps.lifecycle.onPageHidden(() => {
    const now = deps.now();
    hidden ??= { at: now.getTime(), day: getDayKey(now) };
  });
  const stopShown = deps.lifecycle.onPageShown(() => {
    const now = deps.now();
    // The clock set back (or on) while away, or another zone's date: today is not the day it showed.
    const changed =
      hidden !== null && (Math.abs(now.getTime() - hidden.at) >= awayMs || getDayKey(now) !== hidden.day);
    hidden = null;
    const userId = deps.currentUserId();
    if (!changed || !userId || running) return;
    running = true;
    deps
      .refresh(userId)
      .catch((error) => deps.log.debug("Could not read the cloud again on return:", error))
      .finally(() => {
        running = false;
      });
  });
  return () => {
    stopHidden();
    stopShown();
  };
}
