// @vitest-environment node
/** The service worker's reminder script, run in a sandbox that stands in for the worker's global scope. */
import fs from "node:fs";
import path from "node:path";
import vm from "node:vm";
import { describe, expect, it } from "vitest";

/**
 * The worker script is read once as text, and worker() evaluates it afresh for each test, so no
 * listener or recorded call carries over. The script reaches its surroundings through a fake self,
 * which keeps the listeners it registers and records the notifications it shows and the addresses
 * it opens. A test plays a push or a tap through those listeners, waits for the work they hand
 * over, then compares the records.
 */
const SCRIPT = fs.readFileSync(path.join(__dirname, "..", "public", "sw-notifications.js"), "utf8");

interface Shown {
  title: string;
  options: Record<string, unknown>;
}

/**
 * The window objects belong to the caller: focusing a client sets focused on the very object
 * passed in, which is how a test sees the result. An empty array stands for a closed app.
 */
function worker(windows: Array<{ focused: boolean }>) {
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: Shown[] = [];
  const opened: string[] = [];
  const scope = {
    addEventListener: (type: string, fn: (event: unknown) => void) => listeners.set(type, fn),
    registration: {
      showNotification: async (title: string, options: Record<string, unknown>) => {
        shown.push({ title, options });
      },
    },
    clients: {
      matchAll: async () =>
        windows.map((w) => ({
          focus: async () => {
            w.focused = true;
          },
        })),
      openWindow: async (url: string) => {
        opened.push(url);
      },
    },
  };
  // Runs the script to its end before returning, so listeners it adds at top level are in the map
  // before the first dispatch.
  vm.runInNewContext(SCRIPT, { self: scope });
  async function dispatch(type: string, event: Record<string, unknown>) {
    const waits: Promise<unknown>[] = [];
    // A type the script never registered makes this call throw, which rejects the dispatch and
    // fails the test.
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    // Reads the list once the listener has returned, so work passed to waitUntil during the call
    // is awaited, and a rejection in it fails the test.
    await Promise.all(waits);
  }
  return {
    shown,
    opened,
    // A string is parsed only when the script calls json(), so "not json{" throws inside the
    // script's own handler. An object is handed over as it is, and undefined gives an event whose
    // data is null.
    push: (data: unknown) =>
      dispatch("push", {
        data:
          data === undefined ? null : { json: () => (typeof data === "string" ? JSON.parse(data) : data) },
      }),
    tap: () => {
      let closed = false;
      // The flag is read after the handler's waits settle, so true means the notification was
      // closed by then.
      return dispatch("notificationclick", {
        notification: {
          close: () => {
            closed = true;
          },
        },
      }).then(() => closed);
    },
  };
}

describe("the service worker's reminders", () => {
  it.each([
    [
      "with sound",
      {
        title: "💧 Time to Hydrate!",
        body: "Stay healthy by drinking a glass of water.",
        tag: "water_reminder",
        silent: false,
        language: "en-US",
        data: { type: "water_reminder", userId: "u1" },
      },
      {
        title: "💧 Time to Hydrate!",
        body: "Stay healthy by drinking a glass of water.",
        lang: "en-US",
        silent: false,
        renotify: true,
      },
    ],
    [
      "silent when sounds are off",
      {
        title: "💧 Koha për t'u hidratuar!",
        body: "Qëndroni të shëndetshëm duke pirë një gotë ujë.",
        tag: "water_reminder",
        silent: true,
        language: "al-AL",
        data: {},
      },
      { title: "💧 Koha për t'u hidratuar!", lang: "sq", silent: true, renotify: false },
    ],
    [
      "a message without texts takes them from its language",
      { language: "mk-MK" },
      {
        title: "💧 Време е за хидратација!",
        body: "Останете здрави со пиење чаша вода.",
        lang: "mk-MK",
        tag: "water_reminder",
      },
    ],
    [
      "an unreadable message still shows a reminder",
      "not json{",
      { title: "💧 Време е за хидратација!", lang: "mk-MK" },
    ],
  ])("shows a pushed reminder %s", async (_name, payload, expected) => {
    const sw = worker([]);
    await sw.push(payload);
    expect(sw.shown).toHaveLength(1);
    const { title, options } = sw.shown[0];
    const { title: wantTitle, ...wantOptions } = expected;
    expect(title).toBe(wantTitle);
    // Matches a subset, so options a row doesn't list are ignored. The row's own values are spread
    // last and win over the two defaults. The silent row sends an empty data object and must still
    // end up with the water_reminder type.
    expect(options).toMatchObject({
      tag: "water_reminder",
      data: { type: "water_reminder" },
      ...wantOptions,
    });
  });

  it("a tap focuses the open app", async () => {
    const open = [{ focused: false }];
    const sw = worker(open);
    expect(await sw.tap()).toBe(true);
    expect(open[0].focused).toBe(true);
    expect(sw.opened).toEqual([]);
  });

  it("a tap opens the app at / when it is closed", async () => {
    const sw = worker([]);
    expect(await sw.tap()).toBe(true);
    expect(sw.opened).toEqual(["/"]);
  });
});
