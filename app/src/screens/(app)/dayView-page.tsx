import { useState } from "react";
import { StatusBar } from "../../components/StatusBar";
import { DayView } from "../../components/statistics/DayView";
import { useParams } from "../../navigation";
import { useApp } from "../../state/AppContext";
import { type CalendarDate, parseDateKey } from "../../statistics/dates";

function today(): CalendarDate {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

export default function DayViewPage() {
  const { date } = useParams<{ date: string }>();
  const { dailyWaterIntake, profile } = useApp();
  // Read once on opening; a missing or malformed date shows today rather than nothing.
  const [opening] = useState(() => (date ? parseDateKey(date) : null) ?? today());
  return (
    <>
      <StatusBar style="light" />
      <DayView date={opening} intake={dailyWaterIntake} defaultGoal={profile?.dailyWaterGoal ?? 0} />
    </>
  );
}
