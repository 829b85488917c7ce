import { useState } from "react";
import { useTranslation } from "../../i18n";
import { type CalendarDate, formatDateKey, weekOf } from "../../statistics/dates";
import { macedonianMonthTitle } from "../../statistics/monthTitle";
import { formatPercent, intakePercent } from "../../statistics/percent";
import { primaryColor, secondaryColor } from "../colors";
import { ProgressRing, RING_TRACK } from "../ProgressRing";
import { Text } from "../Text";
import { View } from "../View";
import { WeekStrip } from "./WeekStrip";
import "./statistics.css";

const WEEKDAY_KEYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;

export interface DayViewProps {
  /** The opening day; its week and month title stay for the life of the view. */
  date: CalendarDate;
  intake: Readonly<Record<string, { intake: number; goal: number }>>;
  /** Goal shown for a day without a record. */
  defaultGoal: number;
  /** Offers "Correct this day" for the days it allows. */
  canCorrect?: (dayKey: string) => boolean;
  onCorrect?: (dayKey: string) => void;
}

/** One day's share of its goal, under a strip of that day's week. */
export function DayView({ date, intake, defaultGoal, canCorrect, onCorrect }: DayViewProps) {
  const { t } = useTranslation();
  const [{ week, title }] = useState(() => ({ week: weekOf(date), title: macedonianMonthTitle(date) }));
  const [selected, setSelected] = useState(() => formatDateKey(date));
  const record = intake[selected] ?? { intake: 0, goal: defaultGoal };
  const percent = intakePercent(record);
  const headings = WEEKDAY_KEYS.map((key) => t(`dayView.${key}`));
  // Albanian day names ("e mërkurë") fit a seventh of a phone's width only a size smaller, and on the
  // narrowest phones only on two lines (statistics.css).
  const longNames = headings.some((h) => h.length > 7);

  return (
    <View className="k-dayview" data-testid="day-view">
      <View className="k-dayview-band">
        {/* Macedonian in every language of the app, so voiced as Macedonian. */}
        <Text
          variant="bold"
          lang="mk"
          data-testid="day-view-month"
          style={{ color: "#fff", fontSize: 20, textTransform: "uppercase", marginBottom: 14 }}
        >
          {title}
        </Text>
        <div className="k-dayview-row">
          {headings.map((name, i) => (
            <Text
              key={WEEKDAY_KEYS[i]}
              className={longNames ? "k-dayview-weekday k-dayview-weekday-long" : "k-dayview-weekday"}
              data-testid="day-view-weekday"
            >
              {name}
            </Text>
          ))}
        </div>
      </View>
      <WeekStrip
        week={week}
        selected={selected}
        onSelect={setSelected}
        percentOf={(key) => intakePercent(intake[key])}
      />
      <View className="k-dayview-main">
        <ProgressRing
          size={200}
          width={10}
          fill={percent}
          tintColor={secondaryColor}
          backgroundColor={RING_TRACK}
          overflowColor={primaryColor}
          data-testid="day-view-ring"
        >
          <Text variant="bold" data-testid="day-view-percent" style={{ fontSize: 24, color: secondaryColor }}>
            {formatPercent(percent)}
          </Text>
        </ProgressRing>
        <Text
          data-testid="day-view-amount"
          style={{ fontSize: 25, color: secondaryColor, textAlign: "center" }}
        >
          {`${record.intake} / ${record.goal} ${t("dayView.ml")}`}
        </Text>
        {onCorrect && canCorrect?.(selected) ? (
          <button
            type="button"
            className="k-dayview-correct"
            data-testid="day-edit-open"
            onClick={() => onCorrect(selected)}
          >
            <Text variant="semibold" style={{ fontSize: 16, color: secondaryColor }}>
              {t("dayEdit.open")}
            </Text>
          </button>
        ) : null}
      </View>
    </View>
  );
}
