/*
 * Shows one achievement, looked up by the id in the route's parameters, and hands the modal null
 * when the id is missing.
 */
import { useMemo } from "react";
import { getAchievement } from "../../achievements/catalogue";
import { AchievementModal } from "../../components/achievements/AchievementModal";
import { StatusBar } from "../../components/StatusBar";
import { useIsFocused, useParams, useRouter } from "../../navigation";

export default function AchievementModalScreen() {
  const { id } = useParams<{ id: string }>();
  const router = useRouter();
  // While another page covers this one the modal gets no close handler, so closing cannot pop the
  // page in front.
  const inFront = useIsFocused();
  const achievement = useMemo(() => (id ? getAchievement(id) : null), [id]);
  return (
    <>
      <StatusBar style="dark" />
      {/* Escape does what the header's back arrow does. */}
      <AchievementModal achievement={achievement} onClose={inFront ? () => router.back() : undefined} />
    </>
  );
}
