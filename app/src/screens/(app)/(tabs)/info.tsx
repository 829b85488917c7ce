/*
 * Loads the news items for the current language and shows one of three views: a spinner, a text
 * saying there are none, or a list of cards. A change of language starts the load again from an
 * empty list. The header title is translated through the same hook, so it changes along with the
 * items.
 */
import { useEffect, useState } from "react";
import { ActivityIndicator } from "../../../components/ActivityIndicator";
import { primaryColor } from "../../../components/colors";
import { InfoCard } from "../../../components/info/InfoCard";
import { type InfoDocumentItem, readInfoDocuments } from "../../../components/info/infoDocuments";
import { Text } from "../../../components/Text";
import { View } from "../../../components/View";
import { useTranslation } from "../../../i18n";
import { useScreenOptions } from "../../../navigation";
import { useServices } from "../../../state/ServicesContext";
import "../../../components/info/info.css";

/** The info tab's own screen: news items from the cloud document of the current language. */
export default function InfoScreen() {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const { cloud, log } = useServices();
  const [items, setItems] = useState<InfoDocumentItem[]>([]);
  const [loading, setLoading] = useState(true);

  // Like the effect below, this hook has to stay above the early returns, since hooks must run in
  // the same order on every render.
  useScreenOptions({
    headerShown: true,
    title: t("tabs.info"),
    headerStyle: { backgroundColor: primaryColor },
    headerTintColor: "#fff",
  });

  useEffect(() => {
    // Belongs to this run of the effect alone. If the language changes from English to Macedonian
    // mid-load, the cleanup clears the English run's flag and its late answer is dropped instead
    // of overwriting the newer list.
    let current = true;
    // Resetting both keeps the previous language's items off the screen while the new ones load.
    setItems([]);
    setLoading(true);
    void readInfoDocuments(language, cloud.documents.getDoc, log).then((found) => {
      if (!current) return;
      setItems(found);
      setLoading(false);
    });
    return () => {
      current = false;
    };
  }, [language, cloud, log]);

  // Tested before the empty list, because the list is also empty during loading and would announce
  // that there is no news too early.
  if (loading) {
    return (
      <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }} data-testid="info-docs">
        <ActivityIndicator size="large" color={primaryColor} />
      </View>
    );
  }
  if (items.length === 0) {
    return (
      <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }} data-testid="info-docs">
        <Text style={{ fontSize: 18, textAlign: "center", color: primaryColor }}>{t("info.noDocsText")}</Text>
      </View>
    );
  }
  return (
    <View className="k-docs-list" data-testid="info-docs">
      {items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: stored order, items may repeat titles
        <InfoCard key={i}>
          <Text variant="bold" style={{ fontSize: 20, textTransform: "uppercase" }}>
            {item.title}
          </Text>
          <Text style={{ fontSize: 16, lineHeight: 1.4 }}>{item.content}</Text>
        </InfoCard>
      ))}
    </View>
  );
}
