/*
 * Drives the intake store with a clock, timers and page lifecycle that move only when a test moves
 * them, and with reads that stay open until the test answers them. The usual path is load, settle
 * so that the read has registered, answer it through `reads`, then await the promise that load
 * returned. Holding a read open is what lets the tests put a refresh, a change of user or a clear
 * in the middle of it. The second group moves the clock across midnight.
 */
import { describe, expect, it } from "vitest";
import { manualTimers, recordingLogger, testClock } from "../../test/platform";
import { MemoryPageLifecycle } from "../platform/lifecycle";
import type { DayRecord } from "../storage/waterIntake";
import { createIntakeStore } from "./intakeStore";

const NOW = new Date(2025, 2, 20, 12, 0);

/** An intake store whose reads the test answers by hand, one by one. */
function setup(start: Date = NOW) {
  const clock = testClock(start);
  const timers = manualTimers();
  const lifecycle = new MemoryPageLifecycle();
  // Gains one entry per call of getTodaysIntake, in call order, so its length counts the reads the
  // store has started.
  const reads: Array<{ userId: string; answer: (today: number, view: Record<string, DayRecord>) => void }> =
    [];
  const intake = createIntakeStore({
    getTodaysIntake: (userId) =>
      new Promise((resolve) => {
        reads.push({
          userId,
          // Ends both halves of a read at once: the store waits for today's intake and the view
          // together, so answering one alone would leave the read running.
          answer: (today, view) => {
            resolve(today);
            views.set(userId, view);
          },
        });
      }),
    // Answered together with today's intake.
    readView: async (userId) => {
      // Polls on real timers until the test has answered. The view is removed once taken, so the
      // next read for the same user waits for its own answer.
      while (!views.has(userId)) await new Promise((r) => setTimeout(r, 0));
      const view = views.get(userId)!;
      views.delete(userId);
      return view;
    },
    now: clock.now,
    timers: timers.timers,
    lifecycle,
    log: recordingLogger(),
  });
  // May be declared after the store because creating a store reads nothing; readView first touches
  // it when a test calls load.
  const views = new Map<string, Record<string, DayRecord>>();
  let published = 0;
  intake.subscribe(() => published++);
  // A real wait, apart from the manual timers the store gets: it lets pending promises and the
  // polling in readView finish.
  const settle = () => new Promise((r) => setTimeout(r, 5));
  return { intake, reads, published: () => published, settle, clock, timers, lifecycle };
}

const day = (intake: number) => ({ intake, goal: 2000 });

describe("the intake store's reads", () => {
  it("answers many asks during one read with one read after it, which sees the last change", async () => {
    const { intake, reads, settle } = setup();
    const loading = intake.load("u1");
    await settle();
    // All sixteen asks come while the first read is open, so they share the one queued promise and
    // add a single read.
    const asks = Array.from({ length: 16 }, () => intake.refresh());
    expect(reads).toHaveLength(1);
    reads[0].answer(100, { "2025-03-20": day(100) });
    await settle();
    expect(reads).toHaveLength(2);
    reads[1].answer(900, { "2025-03-20": day(900), "2025-02-01": day(5) });
    await Promise.all([loading, ...asks]);
    expect(reads).toHaveLength(2);
    expect(intake.getSnapshot()).toMatchObject({
      userId: "u1",
      today: 900,
      loaded: true,
      view: { "2025-03-20": day(900), "2025-02-01": day(5) },
    });
  });

  it("publishes nothing for a read that found what it already showed", async () => {
    const { intake, reads, published, settle } = setup();
    // The same object answers every read here: the store compares views by identity, so an equal
    // copy would count as a change and be published.
    const view = { "2025-03-20": day(100) };
    const first = intake.load("u1");
    await settle();
    reads[0].answer(100, view);
    await first;
    const before = published();
    const snapshot = intake.getSnapshot();
    const again = intake.refresh();
    await settle();
    reads[1].answer(100, view);
    await again;
    expect(published()).toBe(before);
    expect(intake.getSnapshot()).toBe(snapshot);

    const changed = intake.refresh();
    await settle();
    reads[2].answer(250, view);
    await changed;
    expect(published()).toBe(before + 1);
    expect(intake.getSnapshot()).toMatchObject({ today: 250, view });
  });

  it("drops a read for a user who is no longer held, and reads for the one who is", async () => {
    const { intake, reads, settle } = setup();
    const first = intake.load("u1");
    await settle();
    const second = intake.load("u2");
    // The store already holds u2, whose own read is queued behind this one. The late 700 fails the
    // store's user check and is dropped, and only then does the read for u2 start.
    reads[0].answer(700, { "2025-03-20": day(700) });
    await settle();
    expect(intake.getSnapshot()).toMatchObject({ userId: "u2", today: 0, view: {}, loaded: false });
    expect(reads[1].userId).toBe("u2");
    reads[1].answer(30, { "2025-03-19": day(30) });
    await Promise.all([first, second]);
    expect(intake.getSnapshot()).toMatchObject({ userId: "u2", today: 30, view: { "2025-03-19": day(30) } });
  });

  it("publishes nothing held after a clear, even from a read still running", async () => {
    const { intake, reads, settle } = setup();
    const loading = intake.load("u1");
    await settle();
    // Raises the store's generation, so the open read finds its number out of date when the answer
    // comes and returns without publishing.
    intake.clear();
    reads[0].answer(700, { "2025-03-20": day(700) });
    await loading;
    expect(intake.getSnapshot()).toMatchObject({ userId: null, today: 0, view: {}, loaded: false });
  });
});

describe("the day the intake store follows", () => {
  // 23:58:30 local time on 10 June 2026, two hours of clock from the next midnight but one.
  const LATE = new Date(2026, 5, 10, 23, 58, 30);
  const TWO_MINUTES = 2 * 60_000;

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ["its midnight timer fires", (t) => t.timers.runAll()],
    // Asleep, the phone's timers stood still: the page is shown with the timer still waiting.
    ["the page is shown after a sleep past midnight", (t) => t.lifecycle.show()],
  ])("moves to the new day when %s, then reads it", async (_name, turn) => {
    const t = setup(LATE);
    const loading = t.intake.load("u1");
    await t.settle();
    t.reads[0].answer(2000, { "2026-06-10": day(2000) });
    await loading;
    expect(t.intake.getSnapshot()).toMatchObject({ dayKey: "2026-06-10", today: 2000, loaded: true });
    // From 23:58:30 to midnight is 90 seconds.
    expect(t.timers.delays()).toEqual([90_000]);

    // The clock now stands at 00:00:30 on 11 June, but nothing has told the store yet; `turn` does
    // that.
    t.clock.advance(TWO_MINUTES);
    turn(t);
    // The new day at once, before its read answers: a screen keyed by it redraws for it now.
    expect(t.intake.getSnapshot()).toMatchObject({ dayKey: "2026-06-11", today: 0, loaded: false });
    await t.settle();
    expect(t.reads).toHaveLength(2);
    // The 0 equals what the store already shows, so `loaded` turning true is the sign that the new
    // day was read.
    t.reads[1].answer(0, { "2026-06-10": day(2000) });
    await t.settle();
    expect(t.intake.getSnapshot()).toMatchObject({ dayKey: "2026-06-11", today: 0, loaded: true });
    // One wait, for the midnight after.
    expect(t.timers.delays()).toEqual([24 * 3600_000 - 30_000]);
  });

  it("shown again on the same day, reads nothing and waits for midnight from the clock's time", async () => {
    const t = setup(new Date(2026, 5, 10, 22, 0));
    const loading = t.intake.load("u1");
    await t.settle();
    t.reads[0].answer(0, {});
    await loading;
    expect(t.timers.delays()).toEqual([2 * 3600_000]);
    const published = t.published();
    // Ninety minutes asleep, which the timer did not count.
    t.clock.advance(90 * 60_000);
    t.lifecycle.show();
    await t.settle();
    expect(t.reads).toHaveLength(1);
    expect(t.published()).toBe(published);
    // At 23:30 thirty minutes remain. The store replaced the old two-hour timer, which would have
    // fired ninety minutes late.
    expect(t.timers.delays()).toEqual([30 * 60_000]);
  });

  it("signed out, shown again, reads nothing and waits for no midnight", async () => {
    const t = setup(LATE);
    const loading = t.intake.load("u1");
    await t.settle();
    t.reads[0].answer(0, {});
    await loading;
    t.intake.clear();
    // The time is now 23:59:30, still 10 June, so the day key below stays the same.
    t.clock.advance(60_000);
    t.lifecycle.show();
    await t.settle();
    expect(t.reads).toHaveLength(1);
    expect(t.timers.delays()).toEqual([]);
    expect(t.intake.getSnapshot()).toMatchObject({ userId: null, dayKey: "2026-06-10" });
  });
});
