/*
 * Shows one info article in full, found by the id in the route's parameters and the current
 * language. An id that is missing or unknown gives a short error text instead. The article is
 * drawn by a separate component, so its ref and keyboard hook exist only when there is an article
 * to scroll.
 */
import { useRef } from "react";
import { useKeyboardScrollable } from "../../components/keyboardScroll";
import { StatusBar } from "../../components/StatusBar";
import { Text } from "../../components/Text";
import { View } from "../../components/View";
import { useTranslation } from "../../i18n";
import { findItemById, type InfoArticle } from "../../info/infoContent";
import { useParams } from "../../navigation";
import { articleSetLang } from "./info-page";
import "../../components/info/info.css";

export default function InfoDetail() {
  const { i18n } = useTranslation();
  const { id } = useParams<{ id: string }>();
  // The lookup runs again on every render, so a language change swaps the article's text while the
  // page stays open.
  const item = id ? findItemById(id, i18n.language) : undefined;

  if (!item) {
    return (
      <View className="k-info-missing" data-testid="info-detail">
        <Text variant="semibold" style={{ color: "red", fontSize: 18, textAlign: "center" }}>
          Item not found
        </Text>
      </View>
    );
  }

  return (
    <View className="k-info-detail" data-testid="info-detail">
      <StatusBar style="dark" />
      <ArticleFrame item={item} lang={articleSetLang(i18n.language)} />
    </View>
  );
}

/** The article in a frame that scrolls on its own; keys reach it when it does. */
function ArticleFrame({ item, lang }: { item: InfoArticle; lang: string | undefined }) {
  const frame = useRef<HTMLDivElement | null>(null);
  useKeyboardScrollable(frame);
  // Each paragraph's text doubles as its key, so the paragraphs within one article have to differ.
  return (
    <View ref={frame} className="k-info-frame" lang={lang}>
      <Text variant="bold" style={{ fontSize: 24, color: "#fff" }}>
        {item.title}
      </Text>
      {item.content.map((paragraph) => (
        <Text key={paragraph} data-part="paragraph" style={{ fontSize: 18, color: "#fff", lineHeight: 1.4 }}>
          {paragraph}
        </Text>
      ))}
    </View>
  );
}
