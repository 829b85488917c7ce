import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { dayAfterKey } from "../../statistics/calendarKeys";
import {
  type CalendarDate,
  formatDateKey,
  monthGrid,
  monthIndex,
  parseDateKey,
  weekdayFromMonday,
  type YearMonth,
} from "../../statistics/dates";
import { monthYearTitle, weekdayNames } from "../../statistics/monthTitle";
import { primaryColor } from "../colors";
import { Text } from "../Text";

/** Draws one day; `tabbable` says whether it is the calendar's one stop of the Tab key (tabIndex 0, else -1). */
export type RenderDay = (date: CalendarDate, tabbable: boolean) => ReactNode;

const TITLE_HEIGHT = 44;
const WEEKDAYS_HEIGHT = 28;
const WEEK_HEIGHT = 48;
const MONTH_GAP = 20;

/** Months drawn beyond the viewport on each side, so a fling shows no blank. */
const OVERSCAN_PX = 900;

function monthHeight(month: YearMonth): number {
  return TITLE_HEIGHT + WEEKDAYS_HEIGHT + monthGrid(month.year, month.month).length * WEEK_HEIGHT + MONTH_GAP;
}

/** The week row of a day within its month's drawing, 0 for the row of the 1st. */
function weekRow(date: CalendarDate): number {
  return Math.floor((weekdayFromMonday({ ...date, day: 1 }) + date.day - 1) / 7);
}

const MonthView = memo(function MonthView({
  month,
  language,
  weekdays,
  renderDay,
  top,
  tabbableDay,
}: {
  month: YearMonth;
  language: string;
  weekdays: string[];
  renderDay: RenderDay;
  top: number;
  /** The day of this month that Tab reaches, if it is this month's; only the months it enters or leaves redraw. */
  tabbableDay: number | null;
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
      <div role="grid" aria-labelledby={`k-cal-title-${id}`}>
        {/* biome-ignore lint/a11y/useFocusableInteractive: a grid's rows are not stops; its days are */}
        <div role="row" className="k-cal-row" style={{ height: WEEKDAYS_HEIGHT }}>
          {weekdays.map((name) => (
            <Text key={name} role="columnheader" className="k-cal-weekday">
              {name}
            </Text>
          ))}
        </div>
        {weeks.map((week) => (
          // biome-ignore lint/a11y/useFocusableInteractive: a grid's rows are not stops; its days are
          <div role="row" className="k-cal-row" key={week.find(Boolean)?.day} style={{ height: WEEK_HEIGHT }}>
            {week.map((date, i) => (
              // biome-ignore lint/a11y/useFocusableInteractive: the day's button inside is the stop
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: a week's seven places are fixed
                key={i}
                role="gridcell"
                className="k-cal-slot"
                data-day={date ? formatDateKey(date) : undefined}
              >
                {date ? renderDay(date, date.day === tabbableDay) : null}
              </div>
            ))}
          </div>
        ))}
      </div>
    </section>
  );
});

export interface CalendarProps {
  months: readonly YearMonth[];
  /** The month shown first (scrolled to without animation). */
  initialIndex: number;
  language: string;
  renderDay: RenderDay;
  /** Today's key ("YYYY-MM-DD"): the day Tab reaches first while its month is in view. */
  today?: string;
  /** A CSS length of the list's bottom that a bar covers: the keys keep the focused day above it. */
  bottomInset?: string;
}

/**
 * A vertical list of whole months, weeks from Monday; only months near the viewport are drawn. The
 * days are one stop of the Tab key: the last focused day (at first today) while its month is in view,
 * else the 1st of the month in view; the arrow, Home, End and page keys move from day to day.
 */
export function Calendar({ months, initialIndex, language, renderDay, today, bottomInset }: CalendarProps) {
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

  // The day last focused, by key, pointer or program; the Tab stop returns to it.
  const [chosen, setChosen] = useState<string | null>(null);
  // A day moved to in a month not drawn yet: focused once it is.
  const pendingFocus = useRef<string | null>(null);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const remember = (event: FocusEvent) => {
      const key = (event.target as Element).closest<HTMLElement>("[data-day]")?.dataset.day;
      if (key) setChosen(key);
    };
    el.addEventListener("focusin", remember);
    return () => el.removeEventListener("focusin", remember);
  }, []);

  useLayoutEffect(() => {
    const key = pendingFocus.current;
    if (!key) return;
    const target = dayElement(scroller.current, key);
    if (!target) return;
    pendingFocus.current = null;
    target.focus({ preventScroll: true });
  });

  const viewHeight = Math.max(view.height, 1);
  const from = view.top - OVERSCAN_PX;
  const to = view.top + viewHeight + OVERSCAN_PX;
  const visible: number[] = [];
  for (let i = 0; i < months.length; i++) {
    if (offsets[i + 1] > from && offsets[i] < to) visible.push(i);
  }

  const indexOf = (date: CalendarDate) => monthIndex(date) - monthIndex(months[0]);
  const inView = (i: number) => offsets[i + 1] > view.top && offsets[i] < view.top + viewHeight;
  const preferred = parseDateKey(chosen ?? today ?? "");
  let tabbable: CalendarDate | null = null;
  if (preferred && inView(indexOf(preferred))) tabbable = preferred;
  else {
    // The month across the middle of the view.
    const middle = view.top + viewHeight / 2;
    let i = 0;
    while (i < months.length - 1 && offsets[i + 1] <= middle) i++;
    if (months[i]) tabbable = { ...months[i], day: 1 };
  }
  const tabbableIndex = tabbable ? indexOf(tabbable) : -1;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const el = scroller.current;
    if (!el || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const key = (event.target as Element).closest<HTMLElement>("[data-day]")?.dataset.day;
    const at = key ? parseDateKey(key) : null;
    const next = at && dayAfterKey(at, event.key, months[0], months[months.length - 1]);
    if (!next) return;
    // The keys move the focus, not the list, also at the calendar's ends.
    event.preventDefault();
    const nextKey = formatDateKey(next);
    if (nextKey === key) return;
    // The row in view, with its month's title when it is the first row.
    const row = offsets[indexOf(next)] + TITLE_HEIGHT + WEEKDAYS_HEIGHT + weekRow(next) * WEEK_HEIGHT;
    const rowTop = weekRow(next) === 0 ? row - TITLE_HEIGHT - WEEKDAYS_HEIGHT : row;
    const before = el.scrollTop;
    const shown = el.clientHeight - (Number.parseFloat(getComputedStyle(el).scrollPaddingBottom) || 0);
    if (rowTop < el.scrollTop) el.scrollTop = rowTop;
    else if (row + WEEK_HEIGHT > el.scrollTop + shown) el.scrollTop = row + WEEK_HEIGHT - shown;
    // Drawn now, not at the scroll event: the Tab stop follows the focus in the same render.
    if (el.scrollTop !== before) setView({ top: el.scrollTop, height: el.clientHeight });
    const target = dayElement(el, nextKey);
    if (target) {
      target.focus({ preventScroll: true });
      return;
    }
    pendingFocus.current = nextKey;
    setChosen(nextKey);
  };

  return (
    <div
      ref={scroller}
      className="k-calendar"
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      style={bottomInset ? { scrollPaddingBottom: bottomInset } : undefined}
      data-testid="calendar"
    >
      <div
        className="k-cal-content"
        style={{
          height: bottomInset ? `calc(${offsets[months.length]}px + ${bottomInset})` : offsets[months.length],
        }}
      >
        {visible.map((i) => (
          <MonthView
            key={`${months[i].year}-${months[i].month}`}
            month={months[i]}
            language={language}
            weekdays={weekdays}
            renderDay={renderDay}
            top={offsets[i]}
            tabbableDay={i === tabbableIndex && tabbable ? tabbable.day : null}
          />
        ))}
      </div>
    </div>
  );
}

function dayElement(calendar: HTMLElement | null, key: string): HTMLElement | null {
  return calendar?.querySelector<HTMLElement>(`[data-day="${key}"] [tabindex]`) ?? null;
}
