import { AchievementGrid } from "../../components/achievements/AchievementGrid";
import { StatusBar } from "../../components/StatusBar";
import { View } from "../../components/View";
import { useApp } from "../../state/AppContext";

export default function AchievementsPage() {
  const { profile } = useApp();
  return (
    <View className="k-ach-page" data-testid="achievements-page">
      <StatusBar style="dark" />
      <AchievementGrid earned={profile?.achievements ?? []} />
    </View>
  );
}
