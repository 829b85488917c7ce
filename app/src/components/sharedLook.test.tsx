/*
 * Checks the shared interface parts as a user meets them: text, buttons, logo, alerts, sheets,
 * icons and the status bar colour. Components are rendered into a real DOM and queried by role,
 * text or test id. The alert tests put messages in the queue from outside the tree, inside act, so
 * that the host has drawn them before the next check. Order matters in many of them, as focus and
 * open dialogs carry over from one step to the next.
 */
import { act, cleanup, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import logoAl from "../../assets/images/logo/logo-al.svg";
import logoEn from "../../assets/images/logo/logo-en.svg";
import logoMk from "../../assets/images/logo/logo-mk.svg";
import { renderTranslated, renderWithServices, testTranslator } from "../../test/services";
import { enUS } from "../i18n/en-US";
import type { AlertQueue } from "../state/alerts";
import { AlertHost } from "./AlertHost";
import { Icon } from "./Icon";
import { LocalizedLogo } from "./LocalizedLogo";
import { PrimaryButton } from "./PrimaryButton";
import { Sheet } from "./Sheet";
import { StatusBar } from "./StatusBar";
import { Text } from "./Text";

// Unmounts what a test rendered; otherwise the single-element queries would find leftovers from
// the test before.
afterEach(() => cleanup());

/** The alert host over a root of its own; returns that root's queue. */
function renderAlertHost(): AlertQueue {
  // The overlay opener is a stub that returns an empty closing function, so the host works here
  // without any navigation.
  return renderWithServices(<AlertHost openOverlay={() => () => undefined} />, { bare: true }).services.Alert;
}

describe("Text", () => {
  it.each([
    [undefined, undefined, "Magistral"],
    ["bold", undefined, "Magistral_Bold"],
    ["semibold", undefined, "Magistral_SemiBold"],
    ["semibold", "Other Face", "Other Face"],
  ] as const)("variant %s with family %s draws in %s", (variant, family, expected) => {
    // With no family the style stays undefined, which lets the variant choose the face; the last
    // row shows that a family given in the style wins over the variant.
    renderTranslated(
      <Text variant={variant} style={family ? { fontFamily: family } : undefined}>
        Hello
      </Text>,
    );
    // A family name with a space may come back in quotes, so they are stripped before comparing.
    expect(screen.getByText("Hello").style.fontFamily.replaceAll('"', "")).toBe(expected);
  });

  it("passes the ref and other props through, sizes in px, and drops the theme colours", () => {
    const ref = createRef<HTMLSpanElement>();
    renderTranslated(
      <Text ref={ref} lightColor="#111" darkColor="#222" data-testid="t" style={{ fontSize: 18 }}>
        Size
      </Text>,
    );
    const element = screen.getByTestId("t");
    expect(ref.current).toBe(element);
    expect(element.style.fontSize).toBe("18px");
    expect(element.getAttribute("lightColor")).toBeNull();
    // Searching the whole markup catches the colour under any attribute or style, not just under
    // the prop's own name.
    expect(element.outerHTML).not.toContain("#111");
  });
});

describe("PrimaryButton", () => {
  it("shows the spinner over the tick over the title, and still takes presses while loading", async () => {
    const onPress = vi.fn();
    const { rerender } = renderTranslated(
      <PrimaryButton title="Save" loading showSuccess onPress={onPress} />,
    );
    // The same element is queried again after both rerenders, so the test also relies on the
    // button staying in place while its content changes.
    const button = screen.getByRole("button");
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // showSuccess is set as well, so the missing tick proves that loading takes precedence over
    // it.
    expect(button.querySelector('[data-icon="checkmark"]')).toBeNull();
    expect(screen.queryByText("Save")).toBeNull();
    await userEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);

    // Taking away loading alone uncovers the tick; taking away showSuccess next uncovers the
    // title.
    rerender(<PrimaryButton title="Save" showSuccess onPress={onPress} />);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(button.querySelector('[data-icon="checkmark"] svg')).not.toBeNull();

    rerender(<PrimaryButton title="Save" onPress={onPress} />);
    expect(screen.getByText("Save")).toBeInTheDocument();
  });

  it("uses the primary colour, or the light blue when light, and honours disabled", async () => {
    const onPress = vi.fn();
    const { rerender } = renderTranslated(<PrimaryButton title="Go" onPress={onPress} />);
    // The DOM gives colours back in rgb form: 9, 58, 193 is #093AC1.
    expect(screen.getByRole("button").style.backgroundColor).toBe("rgb(9, 58, 193)");
    rerender(<PrimaryButton title="Go" light disabled onPress={onPress} />);
    expect(screen.getByRole("button").style.backgroundColor).toBe("rgb(0, 121, 202)");
    await userEvent.click(screen.getByRole("button"));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe("LocalizedLogo", () => {
  it("follows the current language", async () => {
    const translator = testTranslator("mk-MK");
    renderTranslated(<LocalizedLogo data-testid="logo" />, translator);
    expect(screen.getByTestId("logo").getAttribute("src")).toBe(logoMk);
    // Guards the checks around it: if two logos resolved to the same address, a wrong choice
    // between them would go unnoticed.
    expect(new Set([logoMk, logoEn, logoAl]).size).toBe(3);
    // act waits for the change of language and the renders it causes, so the next line sees the
    // new picture.
    await act(() => translator.changeLanguage("al-AL"));
    expect(screen.getByTestId("logo").getAttribute("src")).toBe(logoAl);
    await act(() => translator.changeLanguage("en-US"));
    expect(screen.getByTestId("logo").getAttribute("src")).toBe(logoEn);
  });
});

describe("Alert", () => {
  it("shows queued dialogs one at a time and runs the pressed button after closing", async () => {
    const Alert = renderAlertHost();
    const alertQueue = Alert;
    const order: string[] = [];
    // Both messages are queued before anything is pressed, so the second has to wait behind the
    // first.
    act(() => {
      Alert.alert("Delete?", "This cannot be undone", [
        { text: "Cancel", style: "cancel", onPress: () => order.push("cancel") },
        {
          text: "Delete",
          style: "destructive",
          // Records the title that is current while the handler runs, which shows whether the
          // dialog was closed before or after it.
          onPress: () => order.push(`delete:${alertQueue.current()?.title}`),
        },
      ]);
      Alert.alert("Second");
    });
    expect(screen.getByRole("alertdialog")).toHaveTextContent("Delete?");
    expect(screen.getByText("This cannot be undone")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    // The first dialog was gone before its handler ran.
    expect(order).toEqual(["delete:Second"]);
    expect(screen.getByRole("alertdialog")).toHaveTextContent("Second");
    // The second alert was given no buttons, so the host supplies a single one with the translated
    // OK.
    await userEvent.click(screen.getByRole("button", { name: enUS.common.ok }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("Escape presses the cancel button, or the only button of a plain message, and nothing else", async () => {
    const Alert = renderAlertHost();
    const onCancel = vi.fn();
    // Two buttons, one of them with the cancel style: Escape has to choose that one.
    act(() =>
      Alert.alert("Leave?", undefined, [
        { text: "Stay", style: "cancel", onPress: onCancel },
        { text: "Go" },
      ]),
    );
    await userEvent.keyboard("{Escape}");
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alertdialog")).toBeNull();

    const onOk = vi.fn();
    // A single button needs no cancel style, as there is no other answer that Escape could mean.
    act(() => Alert.alert("Saved", undefined, [{ text: "OK", onPress: onOk }]));
    await userEvent.keyboard("{Escape}");
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alertdialog")).toBeNull();

    const onYes = vi.fn();
    // Two buttons and no cancel style leave Escape without a clear answer, so the dialog must stay
    // and neither action may run.
    act(() => Alert.alert("Sure?", undefined, [{ text: "Yes", onPress: onYes }, { text: "Maybe" }]));
    await userEvent.keyboard("{Escape}");
    expect(screen.getByRole("alertdialog")).toBeInTheDocument();
    expect(onYes).not.toHaveBeenCalled();
    // The dialog is still open at this point, so the queue is emptied by hand.
    act(() => Alert.clear());
  });

  it("over a sheet, Escape closes the alert alone, the next one the sheet; Tab goes round in each", async () => {
    const onSheetClose = vi.fn();
    const onKeep = vi.fn();
    // Sheet and alert host share one tree, so both are mounted when Escape arrives and the test
    // can tell which of them answers.
    const { services } = renderWithServices(
      <>
        <Sheet title="Edit" onClose={onSheetClose}>
          <button type="button">One</button>
          <button type="button">Two</button>
        </Sheet>
        <AlertHost openOverlay={() => () => undefined} />
      </>,
      { bare: true },
    );
    const user = userEvent.setup();
    // Starts on the sheet's last button, so one Tab has to wrap round to the first.
    screen.getByRole("button", { name: "Two" }).focus();
    await user.tab();
    expect(screen.getByRole("button", { name: "One" })).toHaveFocus();
    act(() =>
      services.Alert.alert("Discard?", undefined, [
        { text: "Keep", style: "cancel", onPress: onKeep },
        { text: "Discard" },
      ]),
    );
    // Nothing here is marked destructive, so focus opens on Discard, the last button, and the next
    // Tab wraps to Keep.
    expect(screen.getByRole("button", { name: "Discard" })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole("button", { name: "Keep" })).toHaveFocus();
    await user.keyboard("{Escape}");
    expect(onKeep).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // The first Escape must be used up by the alert; if it went on to the sheet, the user's edit
    // would close together with the question about it.
    expect(onSheetClose).not.toHaveBeenCalled();
    // Focus is put back into the sheet by the test itself, so this part says nothing about where
    // the alert leaves it.
    screen.getByRole("button", { name: "One" }).focus();
    await user.keyboard("{Escape}");
    expect(onSheetClose).toHaveBeenCalledTimes(1);
  });

  it("opens a destructive dialog on its safe button, so Enter cancels", async () => {
    const Alert = renderAlertHost();
    const onDelete = vi.fn();
    const onCancel = vi.fn();
    act(() =>
      Alert.alert("Delete Account", "This cannot be undone.", [
        { text: "Cancel", style: "cancel", onPress: onCancel },
        { text: "Continue", style: "destructive", onPress: onDelete },
      ]),
    );
    // Unlike the Discard case above, the destructive style moves the opening focus to the cancel
    // button.
    expect(screen.getByRole("button", { name: "Cancel" })).toHaveFocus();
    // The message has to be tied to the dialog as its description, so that a screen reader gives
    // it along with the title.
    expect(screen.getByRole("alertdialog")).toHaveAccessibleDescription("This cannot be undone.");
    // Enter presses whichever button has focus, so this outcome rests on the opening focus checked
    // above.
    await userEvent.keyboard("{Enter}");
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDelete).not.toHaveBeenCalled();
  });
});

describe("Icon", () => {
  it("draws shell icons at once and loads the others on first use, tinted and sized", async () => {
    renderTranslated(
      <>
        <Icon name="arrow-back" size={24} color="#fff" />
        <Icon name="water" size={40} color="#093AC1" />
      </>,
    );
    const back = document.querySelector<HTMLElement>('[data-icon="arrow-back"]')!;
    // Read straight after rendering, without waiting: an icon of the shell has to be there in the
    // first frame.
    expect(back.querySelector("svg")).not.toBeNull();
    expect(back.style.color).toBe("rgb(255, 255, 255)");
    const water = document.querySelector<HTMLElement>('[data-icon="water"]')!;
    // The box has its size before the drawing arrives, so a late icon does not shift what
    // surrounds it.
    expect(water.style.width).toBe("40px");
    // This drawing is loaded on demand, so the check repeats until a path turns up or the wait
    // runs out.
    await vi.waitFor(() => expect(water.querySelector("svg path")).not.toBeNull());
  });
});

describe("StatusBar", () => {
  it("sets the theme colour for the newest screen and restores the previous one when it goes", () => {
    // Looks the tag up afresh on each call, so it also works if the tag is created or replaced in
    // between.
    const theme = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;
    const below = renderTranslated(<StatusBar style="light" />);
    expect(theme()).toBe("#0079CD");
    // A second render adds another root while the first stays mounted, like a screen opened over
    // one that is still there.
    const above = renderTranslated(<StatusBar style="dark" />);
    expect(theme()).toBe("#ffffff");
    above.unmount();
    // The light colour has to return although the lower bar was not rendered again by the test.
    expect(theme()).toBe("#0079CD");
    below.unmount();
  });
});
