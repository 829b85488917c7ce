import { type MessageKey, useTranslation } from "../../i18n";
import { ErrorCodes } from "../../services/errorCodes";
import { useServices } from "../../state/ServicesContext";
import { useAlert } from "../alert";

/**
 * Sign-out and account deletion as every screen offers them: both go through the session lifecycle,
 * and deletion asks first. `messageKey` and `confirmKey` name the confirmation's texts.
 */
export function useAccountActions(
  texts: { messageKey: MessageKey; confirmKey: MessageKey } = {
    messageKey: "settings.deleteAccount.confirmationMessage",
    confirmKey: "common.continue",
  },
) {
  const { t } = useTranslation();
  const { session } = useServices();
  const Alert = useAlert();

  const signOut = () => void session.signOut();

  const deleteAccount = async () => {
    const error = await session.deleteAccount();
    if (error === ErrorCodes.RequiresRecentLogin) {
      // A fresh sign-in lets the user repeat the deletion.
      Alert.alert(t("errors.title"), t(error), [{ text: t("common.ok"), onPress: signOut }]);
    } else if (error) {
      Alert.alert(t("errors.title"), t(error), [{ text: t("common.ok") }]);
    }
  };

  const confirmDeletion = () => {
    Alert.alert(t("settings.deleteAccount.title"), t(texts.messageKey), [
      { text: t("common.cancel"), style: "cancel" },
      { text: t(texts.confirmKey), style: "destructive", onPress: () => void deleteAccount() },
    ]);
  };

  return { signOut, confirmDeletion };
}
