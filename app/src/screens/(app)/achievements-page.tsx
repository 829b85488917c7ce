import { useEffect, useMemo } from "react";
import { computeStreaks } from "../../achievements/streaks";
import { AchievementGrid } from "../../components/achievements/AchievementGrid";
import { StreakSummary } from "../../components/achievements/StreakSummary";
import { StatusBar } from "../../components/StatusBar";
import { View } from "../../components/View";
import { useApp } from "../../state/AppContext";
import { useAuth } from "../../state/AuthContext";
import { useServices } from "../../state/ServicesContext";
import { getDayKey } from "../../storage/keys";

export default function AchievementsPage() {
  const { profile, dailyWaterIntake, loadDailyWaterIntake } = useApp();
  const { now } = useServices();
  const uid = useAuth().user?.uid;
  // The streaks read the device's records as they are now, as the calendar does.
  useEffect(() => {
    if (uid) void loadDailyWaterIntake(uid);
  }, [uid, loadDailyWaterIntake]);
  const streaks = useMemo(() => computeStreaks(dailyWaterIntake, getDayKey(now())), [dailyWaterIntake, now]);
  return (
    <View className="k-ach-page" data-testid="achievements-page">
      <StatusBar style="dark" />
      <StreakSummary streaks={streaks} />
      <AchievementGrid earned={profile?.achievements ?? []} />
    </View>
  );
}
