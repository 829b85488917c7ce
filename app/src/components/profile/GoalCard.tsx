import "./profile.css";
import { type ChangeEvent, type CSSProperties, useEffect, useRef, useState } from "react";
import { useTranslation } from "../../i18n";
import { primaryColor } from "../colors";
import { Text } from "../Text";
import { View } from "../View";
import { GOAL_MAX, GOAL_MIN, sliderPosition } from "./profileForm";

export interface GoalCardProps {
  /** The form's goal; may lie outside the slider's range and is then shown as it is. */
  value: number;
  /** Called with the slider's value when the thumb is let go. */
  onRelease: (goal: number) => void;
  labelId?: string;
}

/** The goal amount over a slider. Moving shows the value here only; the form changes on release. */
export function GoalCard({ value, onRelease, labelId }: GoalCardProps) {
  const { t } = useTranslation();
  const [shown, setShown] = useState(value);
  const moved = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);

  // A new goal from the form (a recalculation, a save) replaces whatever the card showed.
  useEffect(() => {
    setShown(value);
    moved.current = false;
  }, [value]);

  const onInput = (event: ChangeEvent<HTMLInputElement>) => {
    moved.current = true;
    setShown(Number(event.currentTarget.value));
  };

  const release = () => {
    const input = inputRef.current;
    if (!input || !moved.current) return;
    moved.current = false;
    onRelease(Number(input.value));
  };

  // The native change event fires when the thumb is let go (or a key step is committed).
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    input.addEventListener("change", release);
    return () => input.removeEventListener("change", release);
  });

  const position = sliderPosition(shown);
  const fill = ((position - GOAL_MIN) / (GOAL_MAX - GOAL_MIN)) * 100;
  const amount = `${Math.round(shown)} ${t("dayView.ml")}`;

  return (
    <View style={styles.card}>
      <Text variant="semibold" style={styles.amount} data-testid="goal-amount" aria-live="polite">
        {amount}
      </Text>
      <input
        ref={inputRef}
        className="k-goal-slider"
        type="range"
        min={GOAL_MIN}
        max={GOAL_MAX}
        step={1}
        value={position}
        aria-labelledby={labelId}
        aria-valuetext={amount}
        onChange={onInput}
        onPointerUp={release}
        onKeyUp={release}
        style={{ "--k-fill": `${fill}%` } as CSSProperties}
      />
    </View>
  );
}

const styles = {
  card: {
    width: "100%",
    backgroundColor: "#fff",
    borderRadius: 16,
    padding: "14px 18px 6px",
    alignItems: "center",
    boxShadow: "0 4px 14px rgba(0, 0, 0, 0.12)",
  },
  amount: { color: primaryColor, fontSize: 28, textAlign: "center", letterSpacing: 1 },
} as const;
