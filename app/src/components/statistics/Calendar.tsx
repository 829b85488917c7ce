import { memo, type ReactNode, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import { type CalendarDate, monthGrid, type YearMonth } from "../../statistics/dates";
import { monthYearTitle, weekdayNames } from "../../statistics/monthTitle";
import { primaryColor } from "../colors";
import { Text } from "../Text";

export type RenderDay = (date: CalendarDate) => ReactNode;

const TITLE_HEIGHT = 44;
const WEEKDAYS_HEIGHT = 28;
const WEEK_HEIGHT = 48;
const MONTH_GAP = 20;

/** Months drawn beyond the viewport on each side, so a fling shows no blank. */
const OVERSCAN_PX = 900;

function monthHeight(month: YearMonth): number {
  return TITLE_HEIGHT + WEEKDAYS_HEIGHT + monthGrid(month.year, month.month).length * WEEK_HEIGHT + MONTH_GAP;
}

const MonthView = memo(function MonthView({
  month,
  language,
  weekdays,
  renderDay,
  top,
}: {
  month: YearMonth;
  language: string;
  weekdays: string[];
  renderDay: RenderDay;
  top: number;
}) {
  const weeks = monthGrid(month.year, month.month);
  const id = `${month.year}-${month.month}`;
  return (
    <section className="k-cal-month" data-month={id} style={{ top }} aria-labelledby={`k-cal-title-${id}`}>
      <Text
        id={`k-cal-title-${id}`}
        variant="semibold"
        className="k-cal-title"
        style={{ color: primaryColor, fontSize: 20, height: TITLE_HEIGHT }}
      >
        {monthYearTitle(month.year, month.month, language)}
      </Text>
      <div className="k-cal-row" style={{ height: WEEKDAYS_HEIGHT }}>
        {weekdays.map((name) => (
          <Text key={name} className="k-cal-weekday">
            {name}
          </Text>
        ))}
      </div>
      {weeks.map((week) => (
        <div className="k-cal-row" key={week.find(Boolean)?.day} style={{ height: WEEK_HEIGHT }}>
          {week.map((date, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a week's seven places are fixed
            <div className="k-cal-slot" key={i}>
              {date ? renderDay(date) : null}
            </div>
          ))}
        </div>
      ))}
    </section>
  );
});

export interface CalendarProps {
  months: readonly YearMonth[];
  /** The month shown first (scrolled to without animation). */
  initialIndex: number;
  language: string;
  renderDay: RenderDay;
}

/** A vertical list of whole months, weeks from Monday; only months near the viewport are drawn. */
export function Calendar({ months, initialIndex, language, renderDay }: CalendarProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const offsets = useMemo(() => {
    const out: number[] = [];
    let y = 0;
    for (const month of months) {
      out.push(y);
      y += monthHeight(month);
    }
    out.push(y);
    return out;
  }, [months]);
  const [view, setView] = useState({ top: offsets[initialIndex] ?? 0, height: 0 });
  const weekdays = useMemo(() => weekdayNames(language), [language]);

  // Only on opening: later changes must not move the user's place.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per opening
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = offsets[initialIndex] ?? 0;
    setView({ top: el.scrollTop, height: el.clientHeight });
  }, []);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (el) setView({ top: el.scrollTop, height: el.clientHeight });
  }, []);

  const from = view.top - OVERSCAN_PX;
  const to = view.top + Math.max(view.height, 1) + OVERSCAN_PX;
  const visible: number[] = [];
  for (let i = 0; i < months.length; i++) {
    if (offsets[i + 1] > from && offsets[i] < to) visible.push(i);
  }

  return (
    <div ref={scroller} className="k-calendar" onScroll={onScroll} data-testid="calendar">
      <div className="k-cal-content" style={{ height: offsets[months.length] }}>
        {visible.map((i) => (
          <MonthView
            key={`${months[i].year}-${months[i].month}`}
            month={months[i]}
            language={language}
            weekdays={weekdays}
            renderDay={renderDay}
            top={offsets[i]}
          />
        ))}
      </div>
    </div>
  );
}
