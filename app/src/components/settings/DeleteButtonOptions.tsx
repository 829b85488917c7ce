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
      // A dark rim lets the yellow words read on the light blue page.
      titleStyle={{ color: warningYellow, textShadow: "0 0 1px #06256e, 0 0 2px #06256e, 0 0 2px #06256e" }}
      containerStyle={{ marginTop: 6 }}
      testID="settings-delete-account"
    />
  );
}
