import { useAlert } from "../../../components/alert";
import { secondaryColor, warningYellow } from "../../../components/colors";
import { PrimaryButton } from "../../../components/PrimaryButton";
import { Text } from "../../../components/Text";
import { View } from "../../../components/View";
import { useTranslation } from "../../../i18n";
import { useRouter } from "../../../navigation";
import { useServices } from "../../../state/ServicesContext";

/** The settings tab's own slot; a press on the tab opens the settings page instead, so this rarely shows. */
export default function SettingsTab() {
  const { t } = useTranslation();
  const router = useRouter();
  const { AuthService, log } = useServices();
  const Alert = useAlert();
  const signOut = () => AuthService.signOut().catch((error) => log.debug("Error signing out:", error));

  const confirmDelete = () => {
    Alert.alert(t("settings.deleteAccount.title"), t("settings.deleteAccount.message"), [
      { text: t("common.cancel"), style: "cancel" },
      {
        text: t("settings.deleteAccount.confirm"),
        style: "destructive",
        onPress: () => {
          void AuthService.deleteAccount().then((error) => {
            if (error) Alert.alert(t("errors.title"), t(error), [{ text: t("common.ok") }]);
            else void signOut();
          });
        },
      },
    ]);
  };

  return (
    <View style={styles.page}>
      <Text variant="semibold" style={styles.title}>
        {t("appName")}
      </Text>
      <PrimaryButton title={t("settings.profile")} onPress={() => router.push("/profile")} />
      <PrimaryButton title={t("auth.signOut")} light onPress={() => void signOut()} />
      <PrimaryButton
        title={t("settings.deleteAccount.button")}
        onPress={confirmDelete}
        buttonStyle={{ backgroundColor: "transparent", border: `1px solid ${warningYellow}` }}
        textStyle={{ color: warningYellow }}
      />
    </View>
  );
}

const styles = {
  page: {
    flex: 1,
    minHeight: "100%",
    backgroundColor: secondaryColor,
    padding: 24,
    gap: 16,
    justifyContent: "center",
  },
  title: { color: "#fff", fontSize: 28, textAlign: "center", marginBottom: 16 },
} as const;
