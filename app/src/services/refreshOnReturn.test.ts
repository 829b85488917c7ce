/*
 * Drives the return listener with an in-memory page lifecycle and a hand-moved clock, and records
 * which user ids it asks to refresh. Each refresh stays pending until the test finishes it, which
 * makes an overlapping return visible. The cases cover the limit itself, a signed-out user,
 * repeated hides, a changed date and the stop.
 */
import { describe, expect, it } from "vitest";
import { testClock } from "../../test/platform";
import { MemoryPageLifecycle } from "../platform/lifecycle/memory";
import { REFRESH_AFTER_AWAY_MS, refreshOnReturn } from "./refreshOnReturn";

function setUp(userId: string | null = "u1") {
  const lifecycle = new MemoryPageLifecycle();
  const clock = testClock();
  const refreshed: string[] = [];
  // Replaced by the resolver of the newest refresh; does nothing until one has started.
  let finish: () => void = () => {};
  const stop = refreshOnReturn({
    lifecycle,
    now: clock.now,
    currentUserId: () => userId,
    refresh: (uid) => {
      refreshed.push(uid);
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    },
    log: { debug: () => {} },
  });
  /** Away for `ms`, then back. */
  const away = (ms: number) => {
    lifecycle.hide();
    clock.advance(ms);
    lifecycle.show();
  };
  // The wrapper looks the resolver up when called. Returning the variable itself would hand out
  // the initial empty function.
  return { lifecycle, clock, refreshed, away, stop, finish: () => finish() };
}

describe("reading the cloud again when the app comes back", () => {
  // The limit is inclusive: 59,999 ms away reads nothing, 60,000 ms reads once.
  it.each([
    ["a glance at another app", REFRESH_AFTER_AWAY_MS - 1, "u1", []],
    ["a minute or more away", REFRESH_AFTER_AWAY_MS, "u1", ["u1"]],
    ["a long time away, signed out", 10 * REFRESH_AFTER_AWAY_MS, null, []],
  ] as const)("%s", (_name, ms, userId, expected) => {
    const { away, refreshed } = setUp(userId);
    away(ms);
    expect(refreshed).toEqual(expected);
  });

  it("counts the time from the first hide, reads once at a time, and stops when told", async () => {
    const { lifecycle, refreshed, away, stop, finish, clock } = setUp();
    // Hidden, and half a minute later hidden again (the screen went off): away since the first.
    lifecycle.hide();
    clock.advance(REFRESH_AFTER_AWAY_MS / 2);
    // This hides a second time but keeps the first time stamp, so 30,000 + 30,000 ms reaches the
    // limit. Counting from the second hide would give 30,000 and no read.
    away(REFRESH_AFTER_AWAY_MS / 2);
    expect(refreshed).toEqual(["u1"]);
    // Back again while that read runs: no second one beside it.
    away(REFRESH_AFTER_AWAY_MS);
    expect(refreshed).toEqual(["u1"]);
    finish();
    // The running mark is cleared in a finally behind a catch, two microtasks after the refresh
    // resolves, hence two waits.
    await Promise.resolve();
    await Promise.resolve();
    away(REFRESH_AFTER_AWAY_MS);
    expect(refreshed).toEqual(["u1", "u1"]);
    stop();
    away(REFRESH_AFTER_AWAY_MS);
    expect(refreshed).toHaveLength(2);
  });

  it.each([
    // Set back from a day ahead in the system settings: the time away reads as negative.
    ["the clock set back a day while away", "2025-03-09T10:00:00", -24 * 3600_000],
    ["a glance that crosses midnight", "2025-03-09T23:59:50", 20_000],
  ])("%s reads the cloud again", (_name, start, ms) => {
    const { clock, away, refreshed } = setUp();
    clock.set(new Date(start));
    // The day set back counts by its absolute length. The glance lasts 20 seconds, far below the
    // limit, but runs from 23:59:50 to 00:00:10, so the changed day key alone causes the read.
    away(ms);
    expect(refreshed).toEqual(["u1"]);
  });

  it("a shown page that was never hidden (the first show) reads nothing", () => {
    const { lifecycle, refreshed } = setUp();
    lifecycle.show();
    expect(refreshed).toEqual([]);
  });
});
