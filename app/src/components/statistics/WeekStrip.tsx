import { primaryColor } from "../colors";
import { Text } from "../Text";

export interface WeekStripProps {
  /** Seven day keys from Monday. */
  week: readonly string[];
  selected: string;
  onSelect: (dateKey: string) => void;
}

/** The seven days of one week as round buttons; the selected one is filled. */
export function WeekStrip({ week, selected, onSelect }: WeekStripProps) {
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
