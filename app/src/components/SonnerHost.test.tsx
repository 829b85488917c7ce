/*
 * Runs the toast host over the real message library and checks its accessible names, the delay
 * before the first message, and the focus handling of the undo offer. Messages go in through the
 * services as the app would send them, and results are read from the page or from the library's
 * own list. That list outlives a mount, so it is emptied after each test.
 */
import { cleanup, screen, waitFor } from "@testing-library/preact";
import { type ToastT, toast } from "sonner";
import { afterEach, describe, expect, it } from "vitest";
import { createTestServices, renderWithServices } from "../../test/services";
import type { LanguageCode } from "../i18n";
import { alAL } from "../i18n/al-AL";
import { enUS } from "../i18n/en-US";
import { mkMK } from "../i18n/mk-MK";
import type { ToastLibrary } from "../platform/types";
import { LIVE_REGION_SETTLE_MS } from "./SonnerHost";
import { ToastHost } from "./ToastHost";

const TEXTS = { "mk-MK": mkMK, "en-US": enUS, "al-AL": alAL } as const;

afterEach(() => {
  // The library keeps its messages across mounts: none may reach the next test.
  toast.dismiss();
  // Unmounting alone would not do, as the library's messages do not live in the component tree.
  cleanup();
});

/**
 * The root layout's host over the real library, opened in `language`, after two controls of a
 * screen; `library` may stand between.
 */
function setUp(language: LanguageCode, library: () => Promise<ToastLibrary> = () => import("sonner")) {
  const services = createTestServices({ language, loadToastLibrary: library });
  renderWithServices(
    <>
      <button type="button">Drink</button>
      <button type="button">Settings</button>
      <ToastHost />
    </>,
    { services, bare: true },
  );
  return services;
}

/** The undo message as the library holds it. */
const undoOffer = () => toast.getToasts().find((t) => t.id === "undo") as ToastT | undefined;

/**
 * Found by its live attribute and not by its name, since the name is what changes with the
 * language.
 */
const region = () => document.querySelector<HTMLElement>("section[aria-live]");

describe("the message host", () => {
  it.each([
    ["mk-MK", "al-AL"],
    ["al-AL", "en-US"],
    ["en-US", "mk-MK"],
  ] as const)(
    "names the region and the close button in %s, and in %s after a switch",
    async (first, next) => {
      const services = setUp(first);
      services.toasts.showToast({ type: "success", text: "Saved" });
      // The library loads asynchronously and the host then lets the region settle, so the first
      // message has to be waited for.
      const close = await screen.findByRole("button", { name: TEXTS[first].a11y.closeMessage });
      expect(region()).toHaveAccessibleName(TEXTS[first].a11y.notifications);

      await services.i18n.changeLanguage(next);
      await waitFor(() => expect(region()).toHaveAccessibleName(TEXTS[next].a11y.notifications));
      // This is the element found before the switch: the message already on screen is renamed in
      // place.
      expect(close).toHaveAccessibleName(TEXTS[next].a11y.closeMessage);
    },
  );

  it("lets the first message into the live region only after the empty region has stood a while", async () => {
    // NaN means not seen yet. Were the region never seen, the difference below would be NaN too
    // and the check would fail.
    let regionSince = Number.NaN;
    const watch = new MutationObserver(() => {
      if (Number.isNaN(regionSince) && region()) regionSince = performance.now();
    });
    // Watching starts before the host is mounted, so the region's arrival cannot be missed.
    watch.observe(document.body, { childList: true, subtree: true });
    const firstText: number[] = [];
    const services = setUp("en-US", async () => {
      const { toast: real } = await import("sonner");
      return {
        toast: {
          ...real,
          success: (text: string) => {
            // The time is taken before the call is passed on, so it cannot be later than the
            // text's arrival in the region.
            firstText.push(performance.now());
            real.success(text);
          },
        },
      };
    });
    services.toasts.showToast({ type: "success", text: "Saved" });
    await screen.findByText("Saved");
    watch.disconnect();
    // A timer may fire within its last millisecond.
    expect(firstText[0] - regionSince).toBeGreaterThanOrEqual(LIVE_REGION_SETTLE_MS - 1);
  });

  it("holds the undo offer while focus is on it, and hands focus back to the control it came from", async () => {
    const services = setUp("en-US");
    const used: string[] = [];
    const drink = screen.getByRole("button", { name: "Drink" });
    // Focused before the offer appears: this is the control that must get the focus back in the
    // end.
    drink.focus();
    services.toasts.showUndo({
      text: "You drank 100 mL",
      actionLabel: "Undo",
      duration: 6000,
      onAction: () => void used.push("undo"),
    });
    const undo = await screen.findByRole("button", { name: "Undo" });
    expect(undoOffer()?.duration).toBe(6000);

    // Reached by Tab: focus passes the screen's last control on its way.
    screen.getByRole("button", { name: "Settings" }).focus();
    undo.focus();
    // An endless duration in the library's own record is what keeps the offer from expiring under
    // the user's focus.
    expect(undoOffer()?.duration).toBe(Number.POSITIVE_INFINITY);

    undo.click();
    expect(used).toEqual(["undo"]);
    await waitFor(() => expect(screen.queryByText("You drank 100 mL")).toBeNull());
    // Settings held the focus last before the undo button, yet it returns to Drink, where it was
    // when the offer was made.
    expect(drink).toHaveFocus();
  });
});
