/*
 * Checks the achievement grid, the names its medals are given and the award page through the drawn
 * DOM. The tests share one services variable, which render reads at the moment it is called, so a
 * test must replace the services or change their language before it draws. The award tests start
 * from new services and a new in-memory share sheet each time.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { type ReactElement, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestServices, renderWithServices, type TestServices } from "../../../test/services";
import { ACHIEVEMENT_EMPTY_IMAGE, achievements, getAchievement } from "../../achievements/catalogue";
import { MemoryShareSheet } from "../../platform/share";
import { AchievementGrid } from "./AchievementGrid";
import { AchievementModal } from "./AchievementModal";

afterEach(() => {
  cleanup();
});

let services: TestServices = createTestServices();
const render = (ui: ReactElement) => renderWithServices(ui, { services, bare: true });

/**
 * Reads the grid back in document order. The tag decides the link: an anchor gives its href and
 * anything else null, so a locked cell that became a link would be noticed.
 */
function cells() {
  return [...document.querySelectorAll<HTMLElement>(".k-ach-cell")].map((cell) => ({
    id: cell.dataset.id,
    link: cell.tagName === "A" ? cell.getAttribute("href") : null,
    picture: cell.querySelector("img")?.getAttribute("src"),
  }));
}

describe("AchievementGrid", () => {
  // The number is how many leading catalogue entries should be drawn as earned. The last row
  // passes two ids but expects 1: achievement-day-2 is not in the catalogue, and achievement-day-1
  // counts although it comes second.
  it.each([
    ["nothing earned", [], 0],
    ["the first two", ["achievement-day-1", "achievement-day-7"], 2],
    ["unknown ids are not shown", ["achievement-day-2", "achievement-day-1"], 1],
  ])("%s", (_name, earned, owned) => {
    render(<AchievementGrid earned={earned} />);
    const drawn = cells();
    expect(drawn.map((c) => c.id)).toEqual(achievements.map((a) => a.id));
    drawn.forEach((cell, i) => {
      const entry = achievements[i];
      // Comparing by index works because each row earns a run from the start of the catalogue:
      // with 2 owned, entries 0 and 1 must be links and the rest locked.
      if (i < owned) {
        expect(cell.picture).toBe(entry.imagePath);
        expect(cell.link).toBe(`/achievements-modal?id=${entry.id}`);
      } else {
        expect(cell.picture).toBe(ACHIEVEMENT_EMPTY_IMAGE);
        expect(cell.link).toBeNull();
      }
    });
  });
});

describe("achievement names", () => {
  // Macedonian takes "ден" after 1 (and 21, 31, …), "дена" otherwise; Albanian "ditë" after any count.
  it.each([
    ["en-US", "earned", "achievement-day-1", "Achievement earned: daily goal reached on 1 day"],
    ["en-US", "locked", "achievement-day-1", "Locked: reach your daily goal on 1 day to unlock it"],
    ["en-US", "earned", "achievement-day-7", "Achievement earned: daily goal reached on 7 days"],
    ["mk-MK", "earned", "achievement-day-1", "Освоено достигнување: дневната цел постигната 1 ден"],
    ["mk-MK", "locked", "achievement-day-1", "Заклучено: постигни ја дневната цел 1 ден за да го отклучиш"],
    ["mk-MK", "locked", "achievement-day-7", "Заклучено: постигни ја дневната цел 7 дена за да го отклучиш"],
    ["al-AL", "earned", "achievement-day-1", "Arritje e fituar: qëllimi ditor u arrit 1 ditë"],
    ["al-AL", "locked", "achievement-day-15", "E kyçur: arrini qëllimin ditor 15 ditë për ta zhbllokuar"],
  ] as const)("%s, %s %s: %s", async (language, state, id, name) => {
    // New services for each row, since a language change would otherwise stay in the shared ones.
    services = createTestServices();
    await services.i18n.changeLanguage(language);
    render(<AchievementGrid earned={state === "earned" ? [id] : []} />);
    // An earned cell is a link named by its aria-label, and its picture's empty alt keeps the
    // image out of the img role. A locked cell has no link, so its image carries the name.
    const named = screen.getByRole(state === "earned" ? "link" : "img", { name });
    expect(named.closest<HTMLElement>(".k-ach-cell")?.dataset.id).toBe(id);
  });
});

/** The award as its screen draws it: closable only while its page is in front. */
function AwardPage({
  onClose,
  onFront,
}: {
  onClose: () => void;
  onFront: (set: (front: boolean) => void) => void;
}) {
  const [front, setFront] = useState(true);
  // Hands the setter out on each render, so that a test can move the page behind another and back
  // without a control on the screen.
  onFront(setFront);
  return (
    <AchievementModal
      achievement={getAchievement("achievement-day-1")}
      onClose={front ? onClose : undefined}
    />
  );
}

describe("AchievementModal", () => {
  let sheet: MemoryShareSheet;
  // Flattens a log line to its message followed by its details, the same shape as the arguments of
  // the log call.
  const logged = () => services.log.lines.map((line) => [line.message, ...line.details]);
  // The sheet is made first because the services take it in; a new one each time keeps shared
  // messages and a set failure from reaching the next test.
  beforeEach(() => {
    sheet = new MemoryShareSheet();
    services = createTestServices({ share: sheet });
  });

  it.each(["al-AL", "mk-MK", "en-US"] as const)(
    "shares the %s message and nothing else",
    async (language) => {
      await services.i18n.changeLanguage(language);
      render(<AchievementModal achievement={getAchievement("achievement-day-1")} />);
      const message = services.i18n.current().t("achievement.message");
      expect(screen.getByTestId("achievement-message").textContent).toBe(message);
      fireEvent.click(screen.getByTestId("achievement-share"));
      // The press does not wait for the share to finish, hence the polling. Comparing the whole
      // list also fails on a second share or on text added to the message.
      await expect.poll(() => sheet.shared).toEqual([message]);
    },
  );

  it.each([
    ["en-US", "achievement-day-1", "Achievement earned: daily goal reached on 1 day"],
    ["mk-MK", "achievement-day-1", "Освоено достигнување: дневната цел постигната 1 ден"],
    ["mk-MK", "achievement-day-7", "Освоено достигнување: дневната цел постигната 7 дена"],
    ["al-AL", "achievement-day-30", "Arritje e fituar: qëllimi ditor u arrit 30 ditë"],
  ] as const)("in %s, %s is the page's heading, named for the medal won", async (language, id, name) => {
    await services.i18n.changeLanguage(language);
    render(<AchievementModal achievement={getAchievement(id)} />);
    // The heading has no text of its own; its name comes from the alt of the medal inside it.
    const heading = screen.getByRole("heading", { level: 1 });
    expect(heading).toHaveAccessibleName(name);
    expect(within(heading).getByRole("img", { name })).toHaveAttribute("src", getAchievement(id)?.imagePath);
  });

  it("logs a failed share and stays as it was", async () => {
    // The modal logs only the message of an Error, so a string is expected below, not the Error
    // itself.
    sheet.fail = new Error("no share target");
    render(<AchievementModal achievement={getAchievement("achievement-day-7")} />);
    fireEvent.click(screen.getByTestId("achievement-share"));
    await expect
      .poll(() => logged().find((args) => args[0] === "Share failed:"))
      .toEqual(["Share failed:", "no share target"]);
    expect(screen.getByTestId("achievement-share")).toBeInTheDocument();
  });

  // The unknown id draws the empty page, yet Escape must work there too: the key hook runs before
  // the modal's early return.
  it.each([
    ["an award", "achievement-day-7"],
    ["an unknown id", "achievement-day-2"],
  ])("with %s, Escape closes it once per press, wherever the focus is", async (_name, id) => {
    const onClose = vi.fn();
    render(
      <>
        <button type="button">Back</button>
        <AchievementModal achievement={getAchievement(id)} onClose={onClose} />
      </>,
    );
    const user = userEvent.setup();
    await user.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(1);
    // The first press came with nothing focused; this one comes from a button outside the modal.
    screen.getByRole("button", { name: "Back" }).focus();
    await user.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(2);
    // Other keys are the page's own.
    await user.keyboard("{Enter}a{Tab}");
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it("beneath another page (no close given) leaves Escape alone", () => {
    const onClose = vi.fn();
    // Assigned in a callback during the render, which TypeScript cannot follow, hence the "!".
    let putInFront!: (front: boolean) => void;
    render(<AwardPage onClose={onClose} onFront={(set) => (putInFront = set)} />);
    act(() => putInFront(false));
    // It must be cancelable: on an event that is not, defaultPrevented stays false whatever a
    // handler does, and the check below would prove nothing.
    const key = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    document.body.dispatchEvent(key);
    expect(onClose).not.toHaveBeenCalled();
    expect(key.defaultPrevented).toBe(false);
    // In front again, the same key closes it.
    act(() => putInFront(true));
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("shows only its background for an unknown id", () => {
    render(<AchievementModal achievement={getAchievement("achievement-day-2")} />);
    const page = screen.getByTestId("achievement-modal");
    expect(page.textContent).toBe("");
    expect(page.querySelector("img, button")).toBeNull();
  });
});
