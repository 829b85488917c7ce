import { useEffect, useMemo } from "react";
import { computeStreaks } from "../../achievements/streaks";
import { AchievementGrid } from "../../components/achievements/AchievementGrid";
import { StreakSummary } from "../../components/achievements/StreakSummary";
import { StatusBar } from "../../components/StatusBar";
import { View } from "../../components/View";
import { useApp } from "../../state/AppContext";
import { useAuth } from "../../state/AuthContext";
import { useToday } from "../../state/ServicesContext";

export default function AchievementsPage() {
  const { profile, dailyWaterIntake, loadDailyWaterIntake } = useApp();
  const today = useToday();
  const uid = useAuth().user?.uid;
  // The streaks read the device's records as they are now, as the calendar does.
  useEffect(() => {
    if (uid) void loadDailyWaterIntake(uid);
  }, [uid, loadDailyWaterIntake]);
  // A run that missed yesterday ends at midnight, with no record changing.
  const streaks = useMemo(() => computeStreaks(dailyWaterIntake, today), [dailyWaterIntake, today]);
  return (
    <View className="k-ach-page" data-testid="achievements-page">
      <StatusBar style="dark" />
      <StreakSummary streaks={streaks} />
      <AchievementGrid earned={profile?.achievements ?? []} />
    </View>
  );
}
