/*
 * Renders a button whose content is chosen from its state flags, while remaining button attributes
 * pass straight to the element.
 */
import type { ButtonHTMLAttributes, CSSProperties, MouseEvent, ReactNode } from "react";
import { ActivityIndicator } from "./ActivityIndicator";
import { lightButtonColor, primaryColor } from "./colors";
import { Icon } from "./Icon";
import { Text } from "./Text";

/**
 * `onClick` is left out of the accepted attributes, so presses go through `onPress` and the spread
 * of the rest cannot replace it.
 */
export interface PrimaryButtonProps
  extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "style" | "title" | "children" | "onClick"> {
  title: string;
  loading?: boolean;
  showSuccess?: boolean;
  light?: boolean;
  textStyle?: CSSProperties;
  buttonStyle?: CSSProperties;
  onPress?: (event: MouseEvent<HTMLButtonElement>) => void;
  /** Ignored: the button shows its title, a spinner or a tick. */
  children?: ReactNode;
}

/** The main push button. `loading` does not block presses; callers that need that pass `disabled`. */
export function PrimaryButton({
  title,
  loading = false,
  showSuccess = false,
  light = false,
  textStyle,
  buttonStyle,
  onPress,
  children: _children,
  type = "button",
  className,
  ...rest
}: PrimaryButtonProps) {
  // Loading wins over success: with both flags set, the spinner shows. The title appears only when
  // neither is set, so `textStyle` has no effect in the other two states.
  let content: ReactNode;
  if (loading) content = <ActivityIndicator size="small" color="#fff" />;
  else if (showSuccess) content = <Icon name="checkmark" size={24} color="#fff" />;
  else
    content = (
      <Text variant="regular" style={{ color: "#fff", fontSize: 18, textAlign: "center", ...textStyle }}>
        {title}
      </Text>
    );
  // `type` defaults to "button" because a plain HTML button inside a form would submit it.
  // `buttonStyle` comes after the background and can override it.
  return (
    <button
      type={type}
      className={className ? `k-primary-button ${className}` : "k-primary-button"}
      aria-busy={loading || undefined}
      style={{ backgroundColor: light ? lightButtonColor : primaryColor, ...buttonStyle }}
      onClick={onPress}
      {...rest}
    >
      {content}
    </button>
  );
}
