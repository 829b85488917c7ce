import { useTranslation } from "../../i18n";
import { warningYellow } from "../colors";
import { SettingsItem } from "./SettingsItem";
import { warningIcon } from "./settingsIcons";

/** The delete-account row: a warning sign, title and arrow in yellow. */
export function DeleteButtonOptions({ onDeletePress }: { onDeletePress: () => void }) {
  const { t } = useTranslation();
  return (
    <SettingsItem
      customIcon={<img src={warningIcon} width={24} height={24} alt="" />}
      title={t("settings.deleteAccount.button")}
      showArrow
      onPress={onDeletePress}
      titleStyle={{ color: warningYellow }}
      containerStyle={{ marginTop: 6 }}
      testID="settings-delete-account"
    />
  );
}
