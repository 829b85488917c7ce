import { type CSSProperties, forwardRef, type HTMLAttributes } from "react";

export type TextVariant = "regular" | "bold" | "semibold";

const FAMILY: Record<TextVariant, string> = {
  regular: "Magistral",
  bold: "Magistral_Bold",
  semibold: "Magistral_SemiBold",
};

export interface TextProps extends Omit<HTMLAttributes<HTMLSpanElement>, "style"> {
  variant?: TextVariant;
  style?: CSSProperties;
  /** Accepted for compatibility; the app has one theme. */
  lightColor?: string;
  darkColor?: string;
}

/**
 * Text in the app's typefaces. Sizes are px, so the system's text-size setting does not scale them.
 * The ref is forwarded explicitly: Preact passes no `ref` prop to a plain function component.
 */
export const Text = forwardRef<HTMLSpanElement, TextProps>(function Text(
  { variant = "regular", style, lightColor: _light, darkColor: _dark, className, ...rest },
  ref,
) {
  return (
    <span
      ref={ref}
      className={className ? `k-text ${className}` : "k-text"}
      style={{ fontFamily: FAMILY[variant], ...style }}
      {...rest}
    />
  );
});
