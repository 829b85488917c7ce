import "./onboarding.css";
import { type ClipboardEvent, type KeyboardEvent, useEffect, useRef } from "react";
import { primaryColor } from "../colors";

export const OTP_LENGTH = 6;

interface Props {
  value: string;
  /** Every change of the whole code. */
  onChange(code: string): void;
  /** Every change typed into one cell, with the cell's new text. */
  onCellTextChange?(text: string, index: number): void;
  /** The keyboard's Enter (or its on-screen Done key) in any cell. */
  onSubmit?(): void;
  autoFocus?: boolean;
  /** The group's name. */
  "aria-label"?: string;
  /** A cell's name in the app's language ("Digit 2 of 6"), from its place counted from 1. */
  cellLabel(position: number, length: number): string;
}

function digitsOf(text: string): string {
  return text.replace(/\D/g, "");
}

/** Six one-digit cells. Typing moves on, Backspace moves back, a paste or autofill spreads over the cells. */
export function OtpInput({
  value,
  onChange,
  onCellTextChange,
  onSubmit,
  autoFocus = false,
  cellLabel,
  ...aria
}: Props) {
  const cells = useRef<Array<HTMLInputElement | null>>([]);
  // Focus moves before the parent redraws, so the focus rule reads the code just emitted.
  const latest = useRef(value);
  latest.current = value;
  const emit = (next: string) => {
    latest.current = next;
    onChange(next);
  };

  useEffect(() => {
    if (autoFocus) cells.current[0]?.focus();
  }, [autoFocus]);

  const focusCell = (index: number) => {
    const cell = cells.current[Math.max(0, Math.min(OTP_LENGTH - 1, index))];
    cell?.focus();
    cell?.select();
  };

  const fill = (start: number, digits: string): string => {
    const value = latest.current;
    const next = (value.slice(0, start) + digits).slice(0, OTP_LENGTH);
    emit(next);
    focusCell(next.length);
    return next;
  };

  /** The new code after text typed into one cell, or the code as it was when nothing fits. */
  const applyTyped = (index: number, raw: string): string => {
    const value = latest.current;
    const old = value[index] ?? "";
    let typed = digitsOf(raw);
    // A filled cell may hold its old digit beside the new one; the new one wins.
    if (old && typed.length === 2 && typed.includes(old)) typed = typed[0] === old ? typed[1] : typed[0];
    if (!typed) return value;
    const start = Math.min(index, value.length);
    if (typed.length > 1) return fill(typed.length >= OTP_LENGTH ? 0 : start, typed);
    const next = (value.slice(0, start) + typed + value.slice(start + 1)).slice(0, OTP_LENGTH);
    emit(next);
    onCellTextChange?.(typed, start);
    focusCell(start + 1);
    return next;
  };

  const handleInput = (index: number, cell: HTMLInputElement) => {
    const next = applyTyped(index, cell.value);
    // A refused letter, or a code that did not change, draws nothing new: the cell is put back here
    // to what the code holds, as the redraw would.
    cell.value = next[index] ?? "";
  };

  const handleKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    const value = latest.current;
    if (event.key === "Backspace") {
      event.preventDefault();
      if (value[index] !== undefined) {
        emit(value.slice(0, index) + value.slice(index + 1));
      } else if (index > 0) {
        emit(value.slice(0, index - 1) + value.slice(index));
        focusCell(index - 1);
      }
    } else if (event.key === "ArrowLeft") {
      event.preventDefault();
      focusCell(index - 1);
    } else if (event.key === "ArrowRight") {
      event.preventDefault();
      focusCell(Math.min(index + 1, value.length));
    } else if (event.key === "Enter") {
      event.preventDefault();
      onSubmit?.();
    }
  };

  const handlePaste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    const digits = digitsOf(event.clipboardData?.getData("text") ?? "");
    const value = latest.current;
    event.preventDefault();
    if (digits) fill(digits.length >= OTP_LENGTH ? 0 : Math.min(index, value.length), digits);
  };

  return (
    <div role="group" aria-label={aria["aria-label"]} style={styles.row} data-testid="otp-input">
      {Array.from({ length: OTP_LENGTH }, (_, index) => {
        const filled = value[index] !== undefined;
        return (
          <input
            // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed positions
            key={index}
            ref={(el) => {
              cells.current[index] = el;
            }}
            value={value[index] ?? ""}
            onChange={(e) => handleInput(index, e.currentTarget)}
            onKeyDown={(e) => handleKeyDown(index, e)}
            onPaste={(e) => handlePaste(index, e)}
            // An empty cell after the first gap sends the caret back to the gap.
            onFocus={() => {
              if (index > latest.current.length) focusCell(latest.current.length);
            }}
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete={index === 0 ? "one-time-code" : "off"}
            enterKeyHint={index === OTP_LENGTH - 1 ? "done" : "next"}
            aria-label={cellLabel(index + 1, OTP_LENGTH)}
            data-testid={`otp-cell-${index}`}
            className="kv-otp-cell"
            style={{ ...styles.cell, ...(filled ? styles.filled : null) }}
          />
        );
      })}
    </div>
  );
}

const styles = {
  row: { display: "flex", gap: 6, justifyContent: "center", width: "100%", margin: "6px 0 4px" },
  // 48 wide where the card allows it (a little less on a 320 px phone), 56 high.
  cell: {
    width: 48,
    height: 56,
    minWidth: 0,
    flex: "0 1 48px",
    boxSizing: "border-box",
    borderRadius: 14,
    border: "2px solid rgba(255,255,255,0.55)",
    background: "rgba(255,255,255,0.18)",
    color: "#fff",
    fontFamily: "Magistral_SemiBold",
    fontSize: 26,
    textAlign: "center",
    outline: "none",
    caretColor: "#fff",
    padding: 0,
  },
  filled: { background: "#fff", color: primaryColor, borderColor: "#fff" },
} as const;
