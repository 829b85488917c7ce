import type { Achievement } from "../../achievements/catalogue";
import { useTranslation } from "../../i18n";
import { useServices, useSignedIn } from "../../state/ServicesContext";
import { secondaryColor } from "../colors";
import { PrimaryButton } from "../PrimaryButton";
import { Text } from "../Text";
import { useModalKeys } from "../tabInside";
import { View } from "../View";
import { achievementName } from "./AchievementGrid";
import { AwardBurst } from "./AwardBurst";
import "./achievements.css";

const noClose = () => undefined;

/**
 * The award of one achievement: picture over the looping burst, the message and the share button.
 * While `onClose` is given (its page is in front), Escape closes it.
 */
export function AchievementModal({
  achievement,
  onClose,
}: {
  achievement: Achievement | null;
  /** What the page's own close control does. */
  onClose?: () => void;
}) {
  const { t, i18n } = useTranslation();
  const { log } = useServices();
  const { share } = useSignedIn();
  useModalKeys(onClose ?? noClose, { open: !!onClose });

  const onShare = async () => {
    try {
      await share.share(t("achievement.message"));
    } catch (error) {
      log.debug("Share failed:", error instanceof Error ? error.message : error);
    }
  };

  if (!achievement) return <View className="k-award-page" data-testid="achievement-modal" />;

  return (
    <View className="k-award-page" data-testid="achievement-modal" data-id={achievement.id}>
      <View className="k-award-column">
        {/* The header's title is empty: the won medal heads the page for a screen reader. */}
        <div className="k-award-stage" role="heading" aria-level={1}>
          <AwardBurst />
          <img
            className="k-award-picture"
            src={achievement.imagePath}
            alt={achievementName(i18n, achievement, true)}
            width={220}
            height={220}
          />
        </div>
        <Text
          data-testid="achievement-message"
          style={{ color: "#fff", fontSize: 18, textAlign: "center", lineHeight: 1.35 }}
        >
          {t("achievement.message")}
        </Text>
        <View className="k-award-share">
          <Text style={{ color: "#fff", fontSize: 16, textAlign: "center", lineHeight: 1.35 }}>
            {t("achievement.shareQuestion")}
          </Text>
          <PrimaryButton
            title={t("share")}
            data-testid="achievement-share"
            buttonStyle={{ backgroundColor: "#fff", minWidth: 200 }}
            textStyle={{ color: secondaryColor, letterSpacing: 2, textTransform: "uppercase" }}
            onPress={() => void onShare()}
          />
        </View>
      </View>
    </View>
  );
}
