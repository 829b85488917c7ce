/*
 * Turns two day counts into a description list, choosing the day word for each number by itself,
 * so 1 and 12 in English read "1 day" and "12 days".
 */
import type { Streaks } from "../../achievements/streaks";
import { useTranslation } from "../../i18n";
import { pluralCategory } from "../../i18n/plural";
import { Text } from "../Text";

/** The current and the longest run of goal days, side by side above the achievements. */
export function StreakSummary({ streaks }: { streaks: Streaks }) {
  const { t, i18n } = useTranslation();
  // Any category but "one" takes the other form; in Macedonian 21 gives "ден" and 11 gives "дена".
  const unit = (n: number) =>
    pluralCategory(i18n.language ?? "", n) === "one" ? t("streaks.dayOne") : t("streaks.dayOther");
  // The key also ends the cell's test id, as in streak-current.
  const cells = [
    { key: "current", label: t("streaks.current"), value: streaks.current },
    { key: "longest", label: t("streaks.longest"), value: streaks.longest },
  ];
  return (
    <dl className="k-streaks" data-testid="streaks">
      {cells.map((cell) => (
        <div className="k-streak" key={cell.key} data-testid={`streak-${cell.key}`}>
          <dt>
            <Text style={{ fontSize: 14, color: "#fff" }}>{cell.label}</Text>
          </dt>
          <dd>
            <Text variant="bold" className="k-streak-value" style={{ fontSize: 34, color: "#fff" }}>
              {cell.value}
            </Text>{" "}
            <Text style={{ fontSize: 14, color: "#fff" }}>{unit(cell.value)}</Text>
          </dd>
        </div>
      ))}
    </dl>
  );
}
