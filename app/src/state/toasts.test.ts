/*
 * Drives the undo toast logic against an in-memory library that logs each message instead of
 * drawing it. A test offers an undo, lets the asynchronous load finish, then holds or releases it
 * and reads the log. Because the same offer is issued again under one id, the log shows reissues
 * as extra entries, and the newest entry stands for what is on screen.
 */
import { describe, expect, it } from "vitest";
import type { ToastLibrary } from "../platform/types";
import { createToasts, type UndoToastRequest } from "./toasts";

type MessageOptions = Parameters<ToastLibrary["toast"]["message"]>[1];
type Issued = MessageOptions & { text: string };

/** Toasts over a library that keeps every message it is given; the host listens at once. */
function setUp() {
  const issued: Issued[] = [];
  const library: ToastLibrary = {
    toast: {
      success: () => undefined,
      error: () => undefined,
      // Appends rather than replaces by id, so a test can count reissues and still call the
      // callbacks of an older message.
      message: (text, options) => issued.push({ text, ...options }),
    },
  };
  const toasts = createToasts(async () => library);
  // Messages wait for both the library and this signal; without it nothing would ever reach
  // `issued`.
  toasts.markHostReady();
  const used: string[] = [];
  const offer = (text: string): UndoToastRequest => ({
    text,
    actionLabel: "Undo",
    duration: 6000,
    onAction: () => void used.push(text),
  });
  const last = () => issued[issued.length - 1];
  return { toasts, issued, used, offer, last };
}

/**
 * A zero timer fires after the pending promise callbacks, so the loaded library has been handed
 * the message by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the undo offer while the user's focus is on the messages", () => {
  it("stands, keeps its text and action, and gets its whole time again once focus leaves", async () => {
    const { toasts, issued, used, offer, last } = setUp();
    toasts.showUndo(offer("You drank 100 mL"));
    await settle();
    expect(issued.map((m) => [m.id, m.duration])).toEqual([["undo", 6000]]);

    toasts.holdUndo(true);
    expect(last()).toMatchObject({
      id: "undo",
      text: "You drank 100 mL",
      duration: Number.POSITIVE_INFINITY,
    });
    expect(last().action.label).toBe("Undo");
    toasts.holdUndo(false);
    // No settling is needed here: once an offer exists, `holdUndo` issues it again synchronously.
    expect(issued.map((m) => m.duration)).toEqual([6000, Number.POSITIVE_INFINITY, 6000]);

    last().action.onClick();
    expect(used).toEqual(["You drank 100 mL"]);
  });

  it("stands from the start when it comes while focus is already there", async () => {
    const { toasts, offer, last } = setUp();
    // With no offer yet this only sets the flag, which is read when the offer is issued.
    toasts.holdUndo(true);
    toasts.showUndo(offer("You drank 200 mL"));
    await settle();
    expect(last().duration).toBe(Number.POSITIVE_INFINITY);
    toasts.holdUndo(false);
    expect(last().duration).toBe(6000);
  });

  it.each([
    ["used", (m: Issued) => m.action.onClick()],
    ["closed", (m: Issued) => m.onDismiss?.()],
    ["timed out", (m: Issued) => m.onAutoClose?.()],
  ])("is not brought back once %s", async (_, end) => {
    const { toasts, issued, offer, last } = setUp();
    toasts.showUndo(offer("You drank 100 mL"));
    await settle();
    // Each way of ending clears the stored offer, so the two `holdUndo` calls below flip the flag
    // but find nothing to issue.
    end(last());
    toasts.holdUndo(true);
    toasts.holdUndo(false);
    expect(issued).toHaveLength(1);
  });

  it("held again is the newest offer: the end of one it replaced does not end it", async () => {
    const { toasts, issued, offer, last } = setUp();
    toasts.showUndo(offer("You drank 100 mL"));
    await settle();
    const replaced = last();
    toasts.showUndo(offer("You drank 300 mL"));
    await settle();
    // The first message's callback compares its own offer with the current one; they differ, so
    // the 300 mL offer stays.
    replaced.onDismiss?.();
    toasts.holdUndo(true);
    expect(issued.map((m) => [m.text, m.duration])).toEqual([
      ["You drank 100 mL", 6000],
      ["You drank 300 mL", 6000],
      ["You drank 300 mL", Number.POSITIVE_INFINITY],
    ]);
  });
});
