/*
 * Shows the language picker and has the water reminder scheduled again when the picker reports a
 * change. The callback hands the current notification setting and user id to the reminders without
 * checking either one itself. The language code it receives is not used here.
 */
import { useCallback } from "react";
import { primaryColor, secondaryColor } from "../../components/colors";
import { SelectLanguageButton } from "../../components/SelectLanguageButton";
import { Text } from "../../components/Text";
import { type LanguageCode, useTranslation } from "../../i18n";
import { useScreenOptions } from "../../navigation";
import { useAuth } from "../../state/AuthContext";
import { useServices, useSettingsStore, useSignedIn } from "../../state/ServicesContext";

export default function LanguageSettingsPage() {
  const { t } = useTranslation();
  const { user } = useAuth();
  const { settings } = useSettingsStore();
  const { log } = useServices();
  const { reminders } = useSignedIn();
  useScreenOptions({
    headerShown: true,
    titleKey: "settings.language",
    headerStyle: { backgroundColor: "#fff" },
    headerTintColor: primaryColor,
    headerTitleAlign: "center",
    headerTitleStyle: {
      fontFamily: "Magistral_SemiBold",
      fontSize: 18,
      letterSpacing: 3,
      textTransform: "uppercase",
      color: primaryColor,
    },
  });

  // Both values are taken out of their objects so that the callback below depends on them, not on
  // the identity of the settings or user object.
  const isEnabled = settings.isNotificationsEnabled;
  const userId = user?.uid;
  // The reminder's texts are taken when it is scheduled, so a new language needs a new reminder.
  const handleLanguageChanged = useCallback(
    async (_code: LanguageCode) => {
      try {
        await reminders.scheduleWaterReminders({ isEnabled, userId });
      } catch (error) {
        // A failed reschedule ends here: it is logged, and the rejection does not travel back to
        // the picker.
        log.error("Error rescheduling water reminders after a language change:", error);
      }
    },
    [isEnabled, userId, reminders, log],
  );

  return (
    <div style={styles.page} data-testid="language-settings">
      <Text variant="semibold" style={styles.label}>
        {t("languageSelect.selectYourLanguage")}
      </Text>
      <div style={styles.box}>
        <SelectLanguageButton onLanguageChanged={handleLanguageChanged} />
      </div>
    </div>
  );
}

/**
 * The box takes 65% of the page, but on narrow pages up to 240px with 20px left free on each side.
 * At 300px wide, 65% is 195px and the minimum is 240px, so 240px wins; at 600px, 65% gives 390px.
 */
const styles = {
  page: {
    minHeight: "100%",
    height: "100%",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 20,
    backgroundColor: secondaryColor,
    padding: "0 0 env(safe-area-inset-bottom, 0px)",
    boxSizing: "border-box",
  },
  label: { color: "#fff", fontSize: 20, textAlign: "center", padding: "0 20px" },
  box: { width: "max(65%, min(100% - 40px, 240px))", display: "flex", justifyContent: "center" },
} as const;
