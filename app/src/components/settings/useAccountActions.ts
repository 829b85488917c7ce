import { englishTextLang, type MessageKey, useTranslation } from "../../i18n";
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
  const { t, i18n } = useTranslation();
  const { session } = useServices();
  const Alert = useAlert();

  const signOut = () => void session.signOut();

  const deleteAccount = async () => {
    const error = await session.deleteAccount();
    if (!error) return;
    const lang = {
      title: englishTextLang(i18n.language, "errors.title"),
      message: englishTextLang(i18n.language, error),
    };
    // After the need for a fresh sign-in, OK signs out so that the user can repeat the deletion.
    const onPress = error === ErrorCodes.RequiresRecentLogin ? signOut : undefined;
    Alert.alert(t("errors.title"), t(error), [{ text: t("common.ok"), onPress }], { lang });
  };

  const confirmDeletion = () => {
    Alert.alert(t("settings.deleteAccount.title"), t(texts.messageKey), [
      { text: t("common.cancel"), style: "cancel" },
      { text: t(texts.confirmKey), style: "destructive", onPress: () => void deleteAccount() },
    ]);
  };

  return { signOut, confirmDeletion };
}
