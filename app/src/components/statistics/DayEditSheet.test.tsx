/*
 * Checks the sheet's path from typed text to onSave and onClose: a valid number is saved and then
 * closes it, a refused one never reaches onSave, and a failed save leaves it open. Each test
 * renders through open, which wraps the callbacks in spies and returns the text field.
 */
import { cleanup, screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderTranslated } from "../../../test/services";
import { DayEditSheet } from "./DayEditSheet";

afterEach(() => {
  cleanup();
});

/**
 * The default save resolves at once; a test passes its own to make saving fail.
 */
function open(onSave: (intake: number) => Promise<void> = async () => {}) {
  const save = vi.fn(onSave);
  const onClose = vi.fn();
  renderTranslated(
    <DayEditSheet dateLabel="9 March" intake={1250} max={2000} onSave={save} onClose={onClose} />,
  );
  return { save, onClose, input: screen.getByRole("textbox", { name: "Water drunk (mL)" }) };
}

describe("DayEditSheet", () => {
  it("starts at the day's intake, with the focus in the field, and saves a value within the cap", async () => {
    const { save, onClose, input } = open();
    expect(screen.getByRole("dialog", { name: "Water drunk on 9 March" })).toBeInTheDocument();
    expect(input).toHaveValue("1250");
    expect(input).toHaveFocus();
    expect(screen.getByText("From 0 to 2000 mL")).toBeInTheDocument();
    await userEvent.clear(input);
    // Zero is a valid amount and must arrive as a number, not be taken for an empty field.
    await userEvent.type(input, "0{Enter}");
    expect(save).toHaveBeenCalledWith(0);
    // Closing follows the save's promise, so it may come after the key press has returned.
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
  });

  // One value for each way to fail: above the cap, below zero, a fraction, and a field left empty.
  it.each(["2001", "-1", "12.5", ""])("refuses %j and says why", async (typed) => {
    const { save, input } = open();
    await userEvent.clear(input);
    if (typed) await userEvent.type(input, typed);
    await userEvent.click(screen.getByTestId("day-edit-save"));
    expect(save).not.toHaveBeenCalled();
    expect(screen.getByRole("alert")).toHaveTextContent("Enter a whole number from 0 to 2000.");
  });

  it("stays open and tells of a save that failed", async () => {
    const { onClose, input } = open(() => Promise.reject(new Error("disk full")));
    await userEvent.clear(input);
    await userEvent.type(input, "800{Enter}");
    expect(await screen.findByRole("alert")).toHaveTextContent("The change could not be saved.");
    expect(onClose).not.toHaveBeenCalled();
    // The button must work again after the failure, so the user can retry.
    expect(screen.getByTestId("day-edit-save")).toBeEnabled();
  });
});
