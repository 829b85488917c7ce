/*
 * Draws a controlled switch: a press passes the opposite of the current value to the caller, and
 * the look changes once the caller hands that value back. Without a handler a press does nothing.
 */
import { primaryColor } from "../colors";

export interface SwitchProps {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  "aria-labelledby"?: string;
  disabled?: boolean;
}

const TRACK_OFF = "#9E9E9E";

/** An on/off switch: grey track when off, the primary colour when on. */
export function Switch({ value, onValueChange, disabled, "aria-labelledby": labelledBy }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-labelledby={labelledBy}
      disabled={disabled}
      onClick={() => onValueChange?.(!value)}
      style={{ ...styles.track, backgroundColor: value ? primaryColor : TRACK_OFF }}
    >
      <span style={{ ...styles.knob, transform: `translateX(${value ? 20 : 0}px)` }} />
    </button>
  );
}

/**
 * The knob's travel of 20 px follows from these sizes: it starts at 3, ends at 3 + 20 + 20 = 43,
 * and so keeps 3 px free at the right of the 46 px track.
 */
const styles = {
  track: {
    position: "relative",
    flex: "none",
    width: 46,
    height: 26,
    padding: 0,
    border: 0,
    borderRadius: 13,
    transition: "background-color 160ms",
  },
  knob: {
    position: "absolute",
    top: 3,
    left: 3,
    width: 20,
    height: 20,
    borderRadius: "50%",
    backgroundColor: "#fff",
    boxShadow: "0 1px 3px rgba(0, 0, 0, 0.3)",
    transition: "transform 160ms ease-out",
  },
} as const;
