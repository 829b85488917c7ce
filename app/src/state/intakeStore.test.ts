import { describe, expect, it } from "vitest";
import { manualTimers, recordingLogger } from "../../test/platform";
import type { DayRecord } from "../storage/waterIntake";
import { createIntakeStore } from "./intakeStore";

const NOW = new Date(2025, 2, 20, 12, 0);

/** An intake store whose reads the test answers by hand, one by one. */
function setup() {
  const reads: Array<{ userId: string; answer: (today: number, view: Record<string, DayRecord>) => void }> =
    [];
  const intake = createIntakeStore({
    getTodaysIntake: (userId) =>
      new Promise((resolve) => {
        reads.push({
          userId,
          answer: (today, view) => {
            resolve(today);
            views.set(userId, view);
          },
        });
      }),
    // Answered together with today's intake.
    readView: async (userId) => {
      while (!views.has(userId)) await new Promise((r) => setTimeout(r, 0));
      const view = views.get(userId)!;
      views.delete(userId);
      return view;
    },
    now: () => NOW,
    timers: manualTimers().timers,
    log: recordingLogger(),
  });
  const views = new Map<string, Record<string, DayRecord>>();
  let published = 0;
  intake.subscribe(() => published++);
  const settle = () => new Promise((r) => setTimeout(r, 5));
  return { intake, reads, published: () => published, settle };
}

const day = (intake: number) => ({ intake, goal: 2000 });

describe("the intake store's reads", () => {
  it("answers many asks during one read with one read after it, which sees the last change", async () => {
    const { intake, reads, settle } = setup();
    const loading = intake.load("u1");
    await settle();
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
    intake.clear();
    reads[0].answer(700, { "2025-03-20": day(700) });
    await loading;
    expect(intake.getSnapshot()).toMatchObject({ userId: null, today: 0, view: {}, loaded: false });
  });
});
