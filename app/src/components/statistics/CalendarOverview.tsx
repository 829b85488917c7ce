import { useCallback, useEffect, useMemo, useState } from "react";
import { useTranslation } from "../../i18n";
import { useRouter } from "../../navigation";
import { useApp } from "../../state/AppContext";
import { useAuth } from "../../state/AuthContext";
import { INTAKE_VIEW_MONTHS } from "../../state/appOperations";
import { useToday } from "../../state/ServicesContext";
import { type CalendarDate, formatDateKey, monthRange } from "../../statistics/dates";
import { buildPercentageMap } from "../../statistics/percent";
import { ActivityIndicator } from "../ActivityIndicator";
import { secondaryColor } from "../colors";
import { StatusBar } from "../StatusBar";
import { View } from "../View";
import { Calendar } from "./Calendar";
import { DayCell } from "./DayCell";
import "./statistics.css";

/** As far back as the intake view reaches, so the oldest month shown has its rings too. */
const MONTHS_BACK = INTAKE_VIEW_MONTHS - 1;
const MONTHS_AHEAD = 12;

export interface CalendarOverviewProps {
  /** How long the white overlay covers the calendar, in ms. */
  delay: number;
  /** Where a pressed day leads ("./dayView-page" or "/dayView-page"). */
  dayHref: string;
  /** Status bar style while shown; none leaves it to the screen beneath. */
  statusBar?: "light" | "dark";
  /** A CSS length of the bottom that a bar covers (the tab bar). */
  bottomInset?: string;
}

/** The scrolling month calendar with a ring on every day that has intake. */
export function CalendarOverview({ delay, dayHref, statusBar, bottomInset }: CalendarOverviewProps) {
  const { i18n } = useTranslation();
  const router = useRouter();
  const { user } = useAuth();
  const { dailyWaterIntake, loadDailyWaterIntake } = useApp();
  const [loading, setLoading] = useState(true);
  const today = useToday();
  const uid = user?.uid;

  useEffect(() => {
    // Every opening reloads; the load function is stable, so this runs once per opening and user.
    if (uid) void loadDailyWaterIntake(uid);
  }, [uid, loadDailyWaterIntake]);

  useEffect(() => {
    const timer = setTimeout(() => setLoading(false), delay);
    return () => clearTimeout(timer);
  }, [delay]);

  // The months are those of the opening, so the list never jumps under the user; today follows the day,
  // and a month ahead is in them.
  const [months] = useState(() => {
    const [year, month] = today.split("-").map(Number);
    return monthRange({ year, month }, MONTHS_BACK, MONTHS_AHEAD);
  });

  const percentages = useMemo(() => buildPercentageMap(dailyWaterIntake), [dailyWaterIntake]);
  const openDay = useCallback((date: string) => router.push(dayHref, { date }), [router, dayHref]);
  const renderDay = useCallback(
    (date: CalendarDate, tabbable: boolean) => {
      const key = formatDateKey(date);
      return (
        <DayCell
          dateKey={key}
          day={date.day}
          percent={percentages.get(key) ?? 0}
          isToday={key === today}
          tabbable={tabbable}
          onPress={openDay}
        />
      );
    },
    [percentages, openDay, today],
  );

  return (
    <View style={{ flex: 1, position: "relative", background: "#fff" }} data-testid="statistics-page">
      {statusBar && <StatusBar style={statusBar} />}
      <div
        style={{ position: "absolute", inset: 0, opacity: loading ? 0 : 1, transition: "opacity 500ms ease" }}
      >
        <Calendar
          months={months}
          initialIndex={MONTHS_BACK}
          language={i18n.language}
          renderDay={renderDay}
          today={today}
          bottomInset={bottomInset}
        />
      </div>
      {loading && (
        <div className="k-stats-overlay" data-testid="statistics-loading">
          <ActivityIndicator size="small" color={secondaryColor} />
        </div>
      )}
    </View>
  );
}
