import { useMemo } from "react";
import { getAchievement } from "../../achievements/catalogue";
import { AchievementModal } from "../../components/achievements/AchievementModal";
import { StatusBar } from "../../components/StatusBar";
import { useParams } from "../../navigation";

export default function AchievementModalScreen() {
  const { id } = useParams<{ id: string }>();
  const achievement = useMemo(() => (id ? getAchievement(id) : null), [id]);
  return (
    <>
      <StatusBar style="dark" />
      <AchievementModal achievement={achievement} />
    </>
  );
}
