/*
 * Shows the app's version, taken from the services, centred under a translated label. The page
 * also sets its own header: shown, with an empty title and a white background.
 */
import { primaryColor, secondaryColor } from "../../components/colors";
import { Text } from "../../components/Text";
import { View } from "../../components/View";
import { useTranslation } from "../../i18n";
import { useScreenOptions } from "../../navigation";
import { useServices } from "../../state/ServicesContext";

export default function AppVersionPage() {
  const { t } = useTranslation();
  const { appInfo } = useServices();
  useScreenOptions({
    headerShown: true,
    title: "",
    headerTintColor: primaryColor,
    headerStyle: { backgroundColor: "#fff" },
  });
  // Only null or undefined falls back, and the fallback word is not translated, so it reads the
  // same in every language.
  const version = appInfo.version ?? "Unknown";
  return (
    <View style={styles.page} data-testid="app-version-page">
      <Text style={styles.text}>{`${t("settings.currentVersion")}: ${version}`}</Text>
    </View>
  );
}

const styles = {
  page: {
    flex: "1 0 auto",
    minHeight: "100%",
    backgroundColor: secondaryColor,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  text: { color: "#fff", fontSize: 18, textAlign: "center" },
} as const;
