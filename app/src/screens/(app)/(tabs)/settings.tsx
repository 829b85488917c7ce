import { secondaryColor, warningYellow } from "../../../components/colors";
import { PrimaryButton } from "../../../components/PrimaryButton";
import { useAccountActions } from "../../../components/settings/useAccountActions";
import { Text } from "../../../components/Text";
import { View } from "../../../components/View";
import { useTranslation } from "../../../i18n";
import { useRouter } from "../../../navigation";

/** The settings tab's own slot; a press on the tab opens the settings page instead, so this rarely shows. */
export default function SettingsTab() {
  const { t } = useTranslation();
  const router = useRouter();
  // The same sign-out and deletion as the settings page, with this slot's own confirmation texts.
  const { signOut, confirmDeletion } = useAccountActions({
    messageKey: "settings.deleteAccount.message",
    confirmKey: "settings.deleteAccount.confirm",
  });

  return (
    <View style={styles.page}>
      <Text variant="semibold" style={styles.title}>
        {t("appName")}
      </Text>
      <PrimaryButton title={t("settings.profile")} onPress={() => router.push("/profile")} />
      <PrimaryButton title={t("auth.signOut")} light onPress={signOut} />
      <PrimaryButton
        title={t("settings.deleteAccount.button")}
        onPress={confirmDeletion}
        buttonStyle={{ backgroundColor: "transparent", border: `1px solid ${warningYellow}` }}
        textStyle={{ color: warningYellow }}
      />
    </View>
  );
}

const styles = {
  page: {
    flex: "1 0 auto",
    minHeight: "100%",
    backgroundColor: secondaryColor,
    padding: 24,
    gap: 16,
    justifyContent: "center",
  },
  title: { color: "#fff", fontSize: 28, textAlign: "center", marginBottom: 16 },
} as const;
