import { useTranslation } from "../../i18n";
import { dayProgressLabel } from "../../statistics/dayLabel";
import { primaryColor } from "../colors";
import { Text } from "../Text";

export interface WeekStripProps {
  /** Seven day keys from Monday. */
  week: readonly string[];
  selected: string;
  onSelect: (dateKey: string) => void;
  /** Share of its goal each day reached, for the name a screen reader gives the day. */
  percentOf: (dateKey: string) => number;
}

/** The seven days of one week as round buttons; the selected one is filled. */
export function WeekStrip({ week, selected, onSelect, percentOf }: WeekStripProps) {
  const { i18n } = useTranslation();
  return (
    <div className="k-dayview-row k-week-strip" data-testid="week-strip">
      {week.map((key) => {
        const isSelected = key === selected;
        return (
          <button
            type="button"
            key={key}
            className="k-week-day"
            data-date={key}
            aria-pressed={isSelected}
            aria-label={dayProgressLabel(key, percentOf(key), i18n.language)}
            onClick={() => onSelect(key)}
          >
            <Text variant="semibold" style={{ fontSize: 16, color: isSelected ? "#fff" : primaryColor }}>
              {Number(key.slice(8))}
            </Text>
          </button>
        );
      })}
    </div>
  );
}
