/*
 * Lists the info articles of the current language as cards with a teaser, followed by a fixed card
 * leading to the hydration page. A card's button passes only the article's id on, and the detail
 * page looks the article up again. Articles may be in another language than the page around them,
 * so their texts carry their own lang attribute while the buttons do not.
 */
import { useId, useMemo } from "react";
import { InfoCard } from "../../components/info/InfoCard";
import { PrimaryButton } from "../../components/PrimaryButton";
import { StatusBar } from "../../components/StatusBar";
import { Text } from "../../components/Text";
import { View } from "../../components/View";
import { useTranslation } from "../../i18n";
import { getArticleSet, infoContent } from "../../info/infoContent";
import { useRouter } from "../../navigation";
import "../../components/info/info.css";

const caps = { textTransform: "uppercase" } as const;

export default function InfoPage() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const language = i18n.language;
  const articles = useMemo(() => getArticleSet(language), [language]);
  const articleLang = useMemo(() => articleSetLang(language), [language]);
  // A prefix unique to this page instance; joined with an article's id it links each button to its
  // title through aria-describedby.
  const titleId = useId();

  const navigateToFullContent = (id: string) => router.push("/info-detail-page", { id });

  return (
    <View className="k-info-page" data-testid="info-page">
      <StatusBar style="light" />
      {articles.map((article) => (
        <InfoCard key={article.id} testID="info-article">
          <Text
            variant="bold"
            id={`${titleId}-${article.id}`}
            lang={articleLang}
            data-testid="info-article-title"
            style={{ fontSize: 25, color: "#11181c", ...caps }}
          >
            {article.title}
          </Text>
          <Text lang={articleLang} style={{ fontSize: 16, color: "#3b4451", lineHeight: 1.35 }}>
            {article.teaser}
          </Text>
          {/* Every card's button reads the same: its article's title tells them apart. */}
          <PrimaryButton
            title={t("info.readMore")}
            textStyle={caps}
            aria-describedby={`${titleId}-${article.id}`}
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

/**
 * The language tag of an article set shown under another language's page (Albanian reads the
 * Macedonian set), so a screen reader voices it in its own language; undefined when they agree.
 */
export function articleSetLang(language: string): string | undefined {
  // The set is matched by identity, so getArticleSet has to return the very object held in
  // infoContent. A copy would match nothing and the result would be undefined.
  const articles = getArticleSet(language);
  const setLanguage = Object.entries(infoContent).find(([, set]) => set === articles)?.[0];
  if (!setLanguage || setLanguage === language) return undefined;
  // Only the part before the hyphen is returned, so a set stored under "mk-MK" gives "mk".
  return setLanguage.split("-")[0];
}
