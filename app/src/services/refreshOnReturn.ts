/**
 * Another phone of the user may have drunk, counted a goal day or changed the goal while this one was
 * in the background: coming back after a while, the app reads the cloud again, as at a start.
 */
import type { Logger } from "../logger";
import type { PageLifecycle } from "../platform/lifecycle/types";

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
  let hiddenAt: number | null = null;
  let running = false;
  const stopHidden = deps.lifecycle.onPageHidden(() => {
    hiddenAt ??= deps.now().getTime();
  });
  const stopShown = deps.lifecycle.onPageShown(() => {
    const away = hiddenAt === null ? 0 : deps.now().getTime() - hiddenAt;
    hiddenAt = null;
    const userId = deps.currentUserId();
    if (away < awayMs || !userId || running) return;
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
