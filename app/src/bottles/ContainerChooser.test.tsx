/*
 * Covers the chooser from the user's side: picking a listed container, typing a size, and each way
 * of closing it. The callbacks are mocks, so nothing unmounts the sheet in response and one test
 * can close it several times in a row.
 */
import { cleanup, fireEvent, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderTranslated } from "../../test/services";
import { ContainerChooser } from "./ContainerChooser";

afterEach(() => {
  cleanup();
});

/**
 * Renders with one remembered 330 mL bottle unless a test passes its own list; an empty list hides
 * that section.
 */
function open(remembered = [{ kind: "bottle" as const, volume: 330 }]) {
  const onChoose = vi.fn();
  const onClose = vi.fn();
  renderTranslated(<ContainerChooser remembered={remembered} onChoose={onChoose} onClose={onClose} />);
  return { onChoose, onClose };
}

describe("ContainerChooser", () => {
  it("offers the glasses, the cup and the user's bottles", async () => {
    const { onChoose } = open();
    const dialog = screen.getByRole("dialog", { name: "What are you drinking from?" });
    const options = [...dialog.querySelectorAll(".k-container-option")].map((b) => b.textContent);
    // Name and volume are separate elements, so their text joins without a space. The order is the
    // presets first, then the remembered bottles.
    expect(options).toEqual(["Glass200 mL", "Glass250 mL", "Cup300 mL", "Bottle330 mL"]);
    await userEvent.click(screen.getByTestId("container-glass-250"));
    expect(onChoose).toHaveBeenCalledWith({ kind: "glass", volume: 250 });
  });

  it("takes a typed size within the bounds", async () => {
    const { onChoose } = open([]);
    expect(screen.queryByText("Your bottles")).toBeNull();
    const input = screen.getByRole("textbox", { name: "Another bottle" });
    // 2500 lies above the upper bound of 2000, so Enter submits the form but only brings up the
    // error.
    await userEvent.type(input, "2500{Enter}");
    expect(onChoose).not.toHaveBeenCalled();
    expect(screen.getByRole("alert")).toHaveTextContent("Enter a whole number from 100 to 2000.");
    expect(input).toHaveAttribute("aria-invalid", "true");
    await userEvent.clear(input);
    await userEvent.type(input, "750");
    // The error goes as soon as the text changes, before the new value is submitted.
    expect(screen.queryByRole("alert")).toBeNull();
    await userEvent.click(screen.getByTestId("container-use"));
    expect(onChoose).toHaveBeenCalledWith({ kind: "bottle", volume: 750 });
  });

  it("closes with Escape, with the scrim and with its button, and lets the back button close it", async () => {
    const { onClose } = open();
    fireEvent.keyDown(document, { key: "Escape" });
    fireEvent.click(document.querySelector(".k-alert-scrim")!);
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(3);
    // Removes the first sheet, so that the second is the only one in the document.
    cleanup();

    let back: (() => boolean) | null = null;
    const removed = vi.fn();
    const close = vi.fn();
    const { unmount } = renderTranslated(
      <ContainerChooser
        remembered={[]}
        onChoose={() => {}}
        onClose={close}
        addBackInterceptor={(interceptor) => {
          back = interceptor;
          return removed;
        }}
      />,
    );
    // The interceptor closes the sheet and returns true. Unmounting must then call the remover
    // that was handed back at registration.
    expect(back!()).toBe(true);
    expect(close).toHaveBeenCalledOnce();
    unmount();
    expect(removed).toHaveBeenCalledOnce();
  });
});
