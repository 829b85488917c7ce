import { useEffect, useState } from "react";
import { StatusBar } from "../../components/StatusBar";
import { DayEditSheet } from "../../components/statistics/DayEditSheet";
import { DayView } from "../../components/statistics/DayView";
import { useTranslation } from "../../i18n";
import { useNavigator, useParams } from "../../navigation";
import { useApp } from "../../state/AppContext";
import { useAuth } from "../../state/AuthContext";
import { useServices, useSignedIn } from "../../state/ServicesContext";
import { type CalendarDate, parseDateKey } from "../../statistics/dates";
import { canCorrectDay, correctionLimit } from "../../statistics/dayCorrection";
import { dayLabel } from "../../statistics/dayLabel";
import { getDayKey } from "../../storage/keys";

function calendarDate(now: Date): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

export default function DayViewPage() {
  const { date } = useParams<{ date: string }>();
  const { i18n, t } = useTranslation();
  const { user } = useAuth();
  const { dailyWaterIntake, profile, loadDailyWaterIntake, countGoalDay } = useApp();
  const { now, toasts, log } = useServices();
  const { ledger } = useSignedIn();
  const navigator = useNavigator();
  // Read once on opening; a missing or malformed date shows today rather than nothing.
  const [opening] = useState(() => (date ? parseDateKey(date) : null) ?? calendarDate(now()));
  const [editing, setEditing] = useState<string | null>(null);
  const defaultGoal = profile?.dailyWaterGoal ?? 0;
  const userId = user?.uid ?? null;
  // Opened by its address too, not only from the calendar: read the device's records.
  useEffect(() => {
    if (userId) void loadDailyWaterIntake(userId);
  }, [userId, loadDailyWaterIntake]);

  const save = async (dayKey: string, value: number) => {
    if (!userId) throw new Error("Not signed in");
    const day = await ledger.setDayIntake(userId, dayKey, value, defaultGoal);
    await loadDailyWaterIntake(userId);
    // Another phone's drinks of that day are that phone's to take back: the day may stay above the value.
    const text =
      day.intake > value ? t("dayEdit.savedWithOthers", { total: day.intake }) : t("dayEdit.saved");
    toasts.showToast({ type: "success", text });
    // Today set up to its goal is a goal day like any other, counted once.
    if (dayKey === getDayKey(now()) && day.goal > 0 && day.intake >= day.goal) {
      countGoalDay(userId).catch((error) => log.debug("Error updating achievements:", error));
    }
  };

  const record = editing ? dailyWaterIntake[editing] : undefined;
  return (
    <>
      <StatusBar style="light" />
      <DayView
        date={opening}
        intake={dailyWaterIntake}
        defaultGoal={defaultGoal}
        canCorrect={(dayKey) => userId !== null && canCorrectDay(dayKey, getDayKey(now()))}
        onCorrect={setEditing}
      />
      {editing && (
        <DayEditSheet
          dateLabel={dayLabel(editing, i18n.language ?? "")}
          intake={record?.intake ?? 0}
          max={correctionLimit(record, defaultGoal)}
          onSave={(value) => save(editing, value)}
          onClose={() => setEditing(null)}
          addBackInterceptor={(interceptor) => navigator.addBackInterceptor(interceptor)}
        />
      )}
    </>
  );
}
