/*
 * Checks the settings store first by itself, over an in-memory store and a recording log, then
 * through the hook that screens use. The first group covers loading, with its defaults for absent,
 * damaged or unreadable records, and updating, where the order of merge, write and publish
 * matters. The second group renders two small components over shared services to show that a
 * change reaches a screen already open and one opened later.
 */
import { act, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { createTestServices, type RecordingLogger, recordingLogger, TestRoot } from "../../test/services";
import { MemoryKeyValueStore } from "../platform/kv";
import { useSettingsStore } from "../state/ServicesContext";
import { type AppSettings, createSettingsStore as over } from "./settingsStore";

let store: MemoryKeyValueStore;
let log: RecordingLogger;

// Tests compare the log's whole list of messages, so one left over from an earlier test would fail
// them.
beforeEach(() => {
  store = new MemoryKeyValueStore();
  log = recordingLogger();
});
/**
 * Reads both variables when called, so it gets the pair made for the running test.
 */
const createSettingsStore = () => over(store, log);

describe("settings store", () => {
  // Columns: name, stored text, expected settings, expected log messages. A record with a missing
  // field is valid and logs nothing; a damaged one gives both defaults, not only the bad field's,
  // and logs once.
  it.each<[string, string | undefined, Partial<AppSettings>, string[]]>([
    ["first start: nothing stored", undefined, { isNotificationsEnabled: true, isSoundEnabled: true }, []],
    [
      "a stored record missing a field reads it as off",
      '{"isSoundEnabled":false}',
      { isSoundEnabled: false },
      [],
    ],
    ...[
      "{isSound",
      "null",
      "[true]",
      "7",
      '"on"',
      '{"isNotificationsEnabled":"yes"}',
      "x".repeat(2_000_000),
    ].map(
      (text) =>
        [
          `a damaged record (${text.slice(0, 40)}) gives the defaults`,
          text,
          { isNotificationsEnabled: true, isSoundEnabled: true },
          ["Failed to load settings:"],
        ] as [string, string, Partial<AppSettings>, string[]],
    ),
  ])("%s", async (_name, stored, expected: Partial<AppSettings>, expectedLogs) => {
    if (stored !== undefined) store.data.set("@app_settings", stored);
    const settings = createSettingsStore();
    expect(settings.getSnapshot().isLoading).toBe(true);
    await settings.load();
    expect(settings.getSnapshot()).toEqual({ settings: expected, isLoading: false });
    // `toEqual` takes a missing key and an undefined one as equal, so this checks what a caller
    // sees: for a record without the field, both sides come to false.
    expect(Boolean(settings.getSettings().isNotificationsEnabled)).toBe(
      expected.isNotificationsEnabled ?? false,
    );
    expect(log.messages()).toEqual(expectedLogs);
  });

  it("a failed read keeps the defaults and is logged", async () => {
    store.failNext("get");
    const settings = createSettingsStore();
    await settings.load();
    expect(settings.getSnapshot()).toEqual({
      settings: { isNotificationsEnabled: true, isSoundEnabled: true },
      isLoading: false,
    });
    expect(log.messages()).toEqual(["Failed to load settings:"]);
  });

  it("an update merges into the stored record, writes it, then publishes", async () => {
    store.data.set("@app_settings", '{"isNotificationsEnabled":true,"isSoundEnabled":false}');
    const settings = createSettingsStore();
    const seen: string[] = [];
    // Notes what the store holds at the moment of each notification. Had the update published
    // before writing, the last entry would still be the old text.
    settings.subscribe(() => seen.push(store.data.get("@app_settings") ?? ""));
    // Made before the load finished: it must not be merged into the defaults nor undone by the load.
    await settings.updateSettings({ isNotificationsEnabled: false });
    expect(store.data.get("@app_settings")).toBe('{"isNotificationsEnabled":false,"isSoundEnabled":false}');
    expect(settings.getSettings()).toEqual({ isNotificationsEnabled: false, isSoundEnabled: false });
    // Only the last entry is compared, so earlier notifications may carry the old text.
    expect(seen.at(-1)).toBe('{"isNotificationsEnabled":false,"isSoundEnabled":false}');
    expect(log.messages()).toEqual(["updatedSettings"]);
  });

  it("a failed write is logged, never thrown, and changes nothing", async () => {
    const settings = createSettingsStore();
    await settings.load();
    store.failNext("set");
    // `Toggle` below ignores the returned promise, so a rejection there would go unhandled.
    await expect(settings.updateSettings({ isSoundEnabled: false })).resolves.toBeUndefined();
    expect(settings.getSettings()).toEqual({ isNotificationsEnabled: true, isSoundEnabled: true });
    expect(store.data.has("@app_settings")).toBe(false);
    // The first message appears although the write failed, so it is no proof of a saved change.
    expect(log.messages()).toEqual(["updatedSettings", "Failed to save settings:"]);
  });
});

function Reminders() {
  const { settings: values, isLoading } = useSettingsStore();
  if (isLoading) return <p>loading</p>;
  return <p data-testid="reminders">{values.isNotificationsEnabled ? "on" : "off"}</p>;
}

/**
 * Writes the opposite of the value last rendered; a missing field counts as off and so becomes
 * true.
 */
function Toggle() {
  const { settings: values, updateSettings } = useSettingsStore();
  return (
    <button
      type="button"
      onClick={() => updateSettings({ isNotificationsEnabled: !values.isNotificationsEnabled })}
    >
      toggle
    </button>
  );
}

describe("useSettingsStore", () => {
  it("a change made on one screen is seen by another at once", async () => {
    const services = createTestServices({ store });
    render(
      <TestRoot services={services} bare>
        <Reminders />
        <Toggle />
      </TestRoot>,
    );
    // Waits, because `Reminders` shows "loading" until the settings have been read.
    expect(await screen.findByTestId("reminders")).toHaveTextContent("on");
    await userEvent.click(screen.getByRole("button", { name: "toggle" }));
    // Looked up without waiting: the other component must have rendered again by the time the
    // click is done.
    expect(screen.getByTestId("reminders")).toHaveTextContent("off");
    expect(store.data.get("@app_settings")).toBe('{"isNotificationsEnabled":false,"isSoundEnabled":true}');
    // A screen opened later reads the same record, not a fresh copy from before the change.
    await act(async () => {
      // A second render adds its own container and leaves the first mounted, which is why two
      // elements are found below.
      render(
        <TestRoot services={services} bare>
          <Reminders />
        </TestRoot>,
      );
    });
    expect(screen.getAllByTestId("reminders").map((el) => el.textContent)).toEqual(["off", "off"]);
  });
});
