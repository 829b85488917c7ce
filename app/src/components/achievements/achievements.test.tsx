import { cleanup, fireEvent, screen } from "@testing-library/preact";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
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

function cells() {
  return [...document.querySelectorAll<HTMLElement>(".k-ach-cell")].map((cell) => ({
    id: cell.dataset.id,
    link: cell.tagName === "A" ? cell.getAttribute("href") : null,
    picture: cell.querySelector("img")?.getAttribute("src"),
  }));
}

describe("AchievementGrid", () => {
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

describe("AchievementModal", () => {
  let sheet: MemoryShareSheet;
  const logged = () => services.log.lines.map((line) => [line.message, ...line.details]);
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
      await expect.poll(() => sheet.shared).toEqual([message]);
    },
  );

  it("logs a failed share and stays as it was", async () => {
    sheet.fail = new Error("no share target");
    render(<AchievementModal achievement={getAchievement("achievement-day-7")} />);
    fireEvent.click(screen.getByTestId("achievement-share"));
    await expect
      .poll(() => logged().find((args) => args[0] === "Share failed:"))
      .toEqual(["Share failed:", "no share target"]);
    expect(screen.getByTestId("achievement-share")).toBeInTheDocument();
  });

  it("shows only its background for an unknown id", () => {
    render(<AchievementModal achievement={getAchievement("achievement-day-2")} />);
    const page = screen.getByTestId("achievement-modal");
    expect(page.textContent).toBe("");
    expect(page.querySelector("img, button")).toBeNull();
  });
});
