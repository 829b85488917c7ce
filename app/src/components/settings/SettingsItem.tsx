import { type CSSProperties, type ReactNode, useId } from "react";
import { Icon } from "../Icon";
import { Text } from "../Text";
import { View } from "../View";
import { Switch } from "./Switch";
import { type SettingsIconName, settingsIcons } from "./settingsIcons";

export interface SettingsItemProps {
  icon?: SettingsIconName;
  /** Drawn in the icon's place. */
  customIcon?: ReactNode;
  title: string;
  showArrow?: boolean;
  isSwitch?: boolean;
  value?: boolean;
  onValueChange?: (value: boolean) => void;
  onPress?: () => void;
  /** May give the title (and the arrow) a colour. */
  titleStyle?: CSSProperties;
  containerStyle?: CSSProperties;
  testID?: string;
}

/** One settings row: icon, title in lower case, then an arrow or a switch. Pressable only with both an arrow and an action. */
export function SettingsItem({
  icon,
  customIcon,
  title,
  showArrow = false,
  isSwitch = false,
  value = false,
  onValueChange,
  onPress,
  titleStyle,
  containerStyle,
  testID,
}: SettingsItemProps) {
  const titleId = useId();
  const color = titleStyle?.color ?? "#fff";
  const pressable = showArrow && !!onPress;
  const content = (
    <>
      <View style={styles.iconColumn}>
        {customIcon ?? (icon ? <img src={settingsIcons[icon]} width={24} height={24} alt="" /> : null)}
      </View>
      <View style={styles.titlePart}>
        {/* A switch takes the title as its name; read once, there. */}
        <Text id={titleId} aria-hidden={isSwitch || undefined} style={{ ...styles.title, ...titleStyle }}>
          {title}
        </Text>
        {showArrow ? <Icon name="chevron-forward" size={20} color={String(color)} /> : null}
        {isSwitch ? <Switch value={value} onValueChange={onValueChange} aria-labelledby={titleId} /> : null}
      </View>
    </>
  );
  if (pressable) {
    return (
      <button
        type="button"
        onClick={onPress}
        aria-labelledby={titleId}
        data-testid={testID}
        style={{ ...styles.row, ...styles.button, ...containerStyle }}
      >
        {content}
      </button>
    );
  }
  if (isSwitch) {
    // The whole row is the switch's target: a press anywhere on it reaches the switch, as a label's does.
    return (
      // biome-ignore lint/a11y/noLabelWithoutControl: the control is the switch's button inside the row
      <label data-testid={testID} style={{ ...styles.row, ...styles.switchRow, ...containerStyle }}>
        {content}
      </label>
    );
  }
  return (
    <div data-testid={testID} style={{ ...styles.row, ...containerStyle }}>
      {content}
    </div>
  );
}

const styles = {
  row: { display: "flex", flexDirection: "row", alignItems: "center", width: "100%", minHeight: 56 },
  button: { padding: 0, border: 0, background: "none", textAlign: "left" },
  switchRow: { cursor: "pointer", WebkitTapHighlightColor: "transparent" },
  iconColumn: { width: 40, flex: "none", alignItems: "flex-start", justifyContent: "center" },
  titlePart: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    alignSelf: "stretch",
    borderBottom: "1px solid rgba(255, 255, 255, 0.35)",
  },
  title: {
    flex: 1,
    color: "#fff",
    fontSize: 17,
    lineHeight: "22px",
    padding: "16px 0",
    textTransform: "lowercase",
  },
} as const;
