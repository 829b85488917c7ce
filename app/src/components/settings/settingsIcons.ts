/*
 * Gathers the settings pictures under short names, from which SettingsItem picks one by its icon
 * prop.
 */
import exportHistory from "../../../assets/icons/settings/exportHistory.svg";
import language from "../../../assets/icons/settings/language.svg";
import legalDocument from "../../../assets/icons/settings/legalDocument.svg";
import myData from "../../../assets/icons/settings/myData.svg";
import profile from "../../../assets/icons/settings/profile.svg";
import reminder from "../../../assets/icons/settings/reminder.svg";
import sounds from "../../../assets/icons/settings/sounds.svg";
import version from "../../../assets/icons/settings/version.svg";
import warning from "../../../assets/icons/settings/warning.svg";

export const settingsIcons = {
  profile,
  language,
  reminder,
  sounds,
  version,
  legalDocument,
  exportHistory,
  myData,
} as const;

/**
 * Derived from the map's keys, so adding a picture there extends the type as well.
 */
export type SettingsIconName = keyof typeof settingsIcons;

/**
 * Kept out of the map, so it is no valid icon name; DeleteButtonOptions passes it as a custom
 * icon.
 */
export const warningIcon = warning;
