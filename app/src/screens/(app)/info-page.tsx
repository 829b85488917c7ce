import { useMemo } from "react";
import { InfoCard } from "../../components/info/InfoCard";
import { PrimaryButton } from "../../components/PrimaryButton";
import { StatusBar } from "../../components/StatusBar";
import { Text } from "../../components/Text";
import { View } from "../../components/View";
import { useTranslation } from "../../i18n";
import { getArticleSet } from "../../info/infoContent";
import { useRouter } from "../../navigation";
import "../../components/info/info.css";

const caps = { textTransform: "uppercase" } as const;

export default function InfoPage() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const language = i18n.language;
  const articles = useMemo(() => getArticleSet(language), [language]);

  const navigateToFullContent = (id: string) => router.push("/info-detail-page", { id });

  return (
    <View className="k-info-page" data-testid="info-page">
      <StatusBar style="light" />
      {articles.map((article) => (
        <InfoCard key={article.id} testID="info-article">
          <Text
            variant="bold"
            data-testid="info-article-title"
            style={{ fontSize: 25, color: "#11181c", ...caps }}
          >
            {article.title}
          </Text>
          <Text style={{ fontSize: 16, color: "#3b4451", lineHeight: 1.35 }}>{article.teaser}</Text>
          <PrimaryButton
            title={t("info.readMore")}
            textStyle={caps}
            data-testid="info-read-more"
            onPress={() => navigateToFullContent(article.id)}
          />
        </InfoCard>
      ))}
      <InfoCard testID="info-hydration-card">
        <Text variant="bold" style={{ fontSize: 20, color: "#11181c", textAlign: "center", ...caps }}>
          {t("info.hydrationInfoTitle")}
        </Text>
        <PrimaryButton
          title={t("info.learnHere")}
          textStyle={caps}
          data-testid="info-learn-here"
          onPress={() => router.push("/hydration-info")}
        />
      </InfoCard>
    </View>
  );
}
