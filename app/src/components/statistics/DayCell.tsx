import { memo } from "react";
import { useTranslation } from "../../i18n";
import { dayProgressLabel } from "../../statistics/dayLabel";
import { primaryColor, secondaryColor } from "../colors";
import { ProgressRing, RING_TRACK } from "../ProgressRing";
import { Text } from "../Text";

export const DAY_CELL_SIZE = 40;

export interface DayCellProps {
  /** YYYY-MM-DD */
  dateKey: string;
  day: number;
  /** Share of the day's goal, uncapped; 0 for no record. */
  percent: number;
  /** Told to screen readers as the current date. */
  isToday?: boolean;
  /** The calendar's one Tab stop among its days; the others are reached with the arrow keys. */
  tabbable: boolean;
  onPress: (dateKey: string) => void;
}

const number = (day: number) => (
  <Text variant="semibold" style={{ fontSize: 14, color: "#000", lineHeight: 1 }}>
    {day}
  </Text>
);

/** One calendar day: a ring filled to the day's share of its goal, or the plain number when nothing was drunk. */
export const DayCell = memo(function DayCell({
  dateKey,
  day,
  percent,
  isToday,
  tabbable,
  onPress,
}: DayCellProps) {
  const p = Number.isFinite(percent) ? percent : 0;
  const { i18n } = useTranslation();
  return (
    <button
      type="button"
      className="k-day-cell"
      data-date={dateKey}
      data-percent={p}
      data-over={p > 100 || undefined}
      aria-label={dayProgressLabel(dateKey, p, i18n.language)}
      aria-current={isToday ? "date" : undefined}
      tabIndex={tabbable ? 0 : -1}
      onClick={() => onPress(dateKey)}
    >
      {p !== 0 ? (
        <ProgressRing
          size={DAY_CELL_SIZE}
          width={3}
          fill={p}
          tintColor={secondaryColor}
          backgroundColor={RING_TRACK}
          // Above the goal a second lap in the darker brand blue shows how far beyond it the day went.
          overflowColor={primaryColor}
          lineCap="round"
        >
          {number(day)}
        </ProgressRing>
      ) : (
        number(day)
      )}
    </button>
  );
});
