/*
 * Draws a static page explaining hydration by urine colour: a title, a captioned chart with a
 * label for each end of its scale, and a closing paragraph. All wording comes from the
 * translations, while the layout relies on the class names and the stylesheet imported for its
 * side effect.
 */
import hydrationChart from "../../../assets/images/hydration-info.svg";
import { StatusBar } from "../../components/StatusBar";
import { Text } from "../../components/Text";
import { View } from "../../components/View";
import { useTranslation } from "../../i18n";
import "../../components/info/info.css";

/**
 * The caption's text is also the picture's alternative text. The two end labels follow the chart's
 * direction, hydrated first, so mirroring the picture means swapping them.
 */
export default function HydrationInfo() {
  const { t } = useTranslation();
  return (
    <View className="k-hydration" data-testid="hydration-info">
      <StatusBar style="dark" />
      <Text
        variant="semibold"
        style={{
          color: "#fff",
          fontSize: 30,
          textAlign: "center",
          textTransform: "uppercase",
          lineHeight: 1.15,
        }}
      >
        {t("info.hydrationInfoTitle")}
      </Text>
      <View className="k-hydration-figure">
        <Text style={{ color: "#fff", fontSize: 15, textAlign: "left" }}>{t("info.urineColor")}</Text>
        <img className="k-hydration-picture" src={hydrationChart} alt={t("info.urineColor")} />
        <View className="k-hydration-ends">
          <Text variant="semibold" style={{ color: "#fff", fontSize: 14 }}>
            {t("info.hydrated")}
          </Text>
          <Text variant="semibold" style={{ color: "#fff", fontSize: 14 }}>
            {t("info.dehydrated")}
          </Text>
        </View>
      </View>
      <Text style={{ color: "#fff", fontSize: 18, textAlign: "center", lineHeight: 1.35 }}>
        {t("info.hydrationInfoParagraph")}
      </Text>
    </View>
  );
}
