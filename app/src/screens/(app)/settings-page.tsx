/*
 * Lists the user's settings and account actions, and connects each row to navigation, reminders,
 * export or account handling. The two switches show the settings store, not a state of their own,
 * so a switch moves only when the store changes. Both also act on the reminders, but in opposite
 * order: notifications change the reminder first, sounds store the setting first. Exports report
 * their result as a toast, whereas a failed reminder change is only logged.
 */
import { useSyncExternalStore } from "react";
import { secondaryColor } from "../../components/colors";
import { PrimaryButton } from "../../components/PrimaryButton";
import { StatusBar } from "../../components/StatusBar";
import { DeleteButtonOptions } from "../../components/settings/DeleteButtonOptions";
import { ReminderDeliveryNote } from "../../components/settings/ReminderDeliveryNote";
import { SettingsItem } from "../../components/settings/SettingsItem";
import { useAccountActions } from "../../components/settings/useAccountActions";
import { View } from "../../components/View";
import { useTranslation } from "../../i18n";
import { useRouter } from "../../navigation";
import { useAuth } from "../../state/AuthContext";
import { useServices, useSettingsStore, useSignedIn } from "../../state/ServicesContext";

export default function SettingsPage() {
  const { t } = useTranslation();
  const router = useRouter();
  const { user } = useAuth();
  const { settings, updateSettings } = useSettingsStore();
  const { log, toasts } = useServices();
  const { reminders, dataExport } = useSignedIn();
  // React calls these two functions without a receiver, so they must work detached from reminders.
  // The second must also return the same value until delivery really changes, because React
  // compares snapshots to decide whether to render again.
  const delivery = useSyncExternalStore(reminders.onDeliveryChange, reminders.delivery);
  const { signOut, confirmDeletion } = useAccountActions();

  // The reminder is changed first; the setting is stored only when that worked, so the switch
  // never claims a state the scheduler does not have.
  const handleNotificationToggle = async (value: boolean) => {
    // Without a user there is nobody to schedule for, so neither the reminder nor the setting is
    // touched.
    if (!user) return;
    try {
      // The user's own switch: the explanation may show again after an earlier Cancel.
      if (value)
        await reminders.scheduleWaterReminders({ isEnabled: true, userId: user.uid, userAsked: true });
      else await reminders.cancelWaterReminders();
    } catch (error) {
      log.debug("Error changing water reminders:", error);
      // Leaving here skips the update below. The switch is drawn from the stored setting, so it
      // stays where it was.
      return;
    }
    // Reached after a successful schedule or cancel. The allow button in the delivery note also
    // arrives here with true, in which case the same value may simply be written again.
    await updateSettings({ isNotificationsEnabled: value });
  };

  // A share sheet closed without a choice is no failure and needs no message.
  const handleExportHistory = () => {
    if (!user) return;
    // The title is translated here and handed over with the user id. The second callback handles a
    // failed export only; it would not catch an error thrown by the first one.
    dataExport.exportHistory(user.uid, t("dataExport.historyTitle")).then(
      (outcome) => {
        if (outcome === "downloaded")
          toasts.showToast({ type: "success", text: t("dataExport.historyDone") });
      },
      (error) => {
        log.debug("Error exporting the history:", error);
        toasts.showToast({ type: "error", text: t("dataExport.historyFailed") });
      },
    );
  };

  const handleDownloadData = () => {
    if (!user) return;
    // Unlike the history export, this call takes no user id and its result is not examined: any
    // fulfilled download counts as done.
    dataExport.downloadMyData().then(
      () => toasts.showToast({ type: "success", text: t("dataExport.myDataDone") }),
      (error) => {
        log.debug("Error downloading the user's data:", error);
        toasts.showToast({ type: "error", text: t("dataExport.myDataFailed") });
      },
    );
  };

  // Reminders follow the sounds switch: pushed ones arrive silent, the in-page one plays no sound.
  const handleSoundToggle = async (value: boolean) => {
    // Stored before the reminders are scheduled again, because the call below passes no sound
    // value of its own.
    await updateSettings({ isSoundEnabled: value });
    // A signed-out user's sound choice is still kept; only the rescheduling is left out.
    if (!user) return;
    // The current notification setting is passed on, so changing the sound does not switch
    // reminders on. A setting that is not loaded yet counts as off. There is no userAsked here, as
    // the user did not ask for notifications. A failure is logged and the stored sound choice
    // stays.
    await reminders
      .scheduleWaterReminders({ isEnabled: settings.isNotificationsEnabled === true, userId: user.uid })
      .catch((error) => log.debug("Error changing water reminders:", error));
  };

  // Comparing with true keeps the switches' value a boolean: an undefined setting is drawn as off.
  return (
    <View style={styles.page} data-testid="settings-page">
      <StatusBar style="dark" />
      <SettingsItem
        icon="profile"
        title={t("settings.profile")}
        showArrow
        onPress={() => router.push("/profile")}
        testID="settings-profile"
      />
      <SettingsItem
        icon="reminder"
        title={t("settings.notifications")}
        isSwitch
        value={settings.isNotificationsEnabled === true}
        onValueChange={(value) => void handleNotificationToggle(value)}
        testID="settings-notifications"
      />
      <ReminderDeliveryNote delivery={delivery} t={t} onAllow={() => void handleNotificationToggle(true)} />
      <SettingsItem
        icon="language"
        title={t("settings.language")}
        showArrow
        onPress={() => router.push("/language-settings")}
        testID="settings-language"
      />
      <SettingsItem
        icon="sounds"
        title={t("settings.sound")}
        isSwitch
        value={settings.isSoundEnabled === true}
        onValueChange={(value) => void handleSoundToggle(value)}
        testID="settings-sounds"
      />
      <SettingsItem
        icon="version"
        title={t("settings.appVersion")}
        showArrow
        onPress={() => router.push("/app-version")}
        testID="settings-version"
      />
      <SettingsItem
        icon="legalDocument"
        title={t("auth.privacyAndTerms")}
        showArrow
        onPress={() => router.push("./legal-document")}
        testID="settings-legal"
      />
      <SettingsItem
        icon="exportHistory"
        title={t("dataExport.history")}
        showArrow
        onPress={handleExportHistory}
        testID="settings-export-history"
      />
      <SettingsItem
        icon="myData"
        title={t("dataExport.myData")}
        showArrow
        onPress={handleDownloadData}
        testID="settings-my-data"
      />
      <div style={styles.divider} />
      <DeleteButtonOptions onDeletePress={confirmDeletion} />
      <View style={styles.bottom}>
        <PrimaryButton title={t("settings.logout")} onPress={signOut} textStyle={styles.logoutText} />
      </View>
    </View>
  );
}

/**
 * The page fills the height and grows with its content, and the automatic top margin pushes the
 * logout button to the bottom when there is room. The bottom padding is 28px plus the safe area,
 * so an inset of 34px gives 62px.
 */
const styles = {
  page: {
    flex: "1 0 auto",
    minHeight: "100%",
    backgroundColor: secondaryColor,
    padding: "8px 20px 0",
  },
  divider: { height: 1, backgroundColor: "rgba(255, 255, 255, 0.7)", margin: "14px 0 4px" },
  bottom: {
    marginTop: "auto",
    paddingTop: 28,
    paddingBottom: "calc(28px + env(safe-area-inset-bottom, 0px))",
    alignItems: "center",
    width: "100%",
  },
  logoutText: { textTransform: "uppercase", letterSpacing: 2 },
} as const;
