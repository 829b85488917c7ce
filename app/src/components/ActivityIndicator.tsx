/*
 * Draws a spinning progress indicator, sized by name or in pixels, with a translated loading
 * label.
 */
import type { CSSProperties } from "react";
import { useTranslation } from "../i18n";
import { primaryColor } from "./colors";

export interface ActivityIndicatorProps {
  size?: "small" | "large" | number;
  color?: string;
  style?: CSSProperties;
  "aria-label"?: string;
}

const SIZES = { small: 20, large: 36 } as const;

/**
 * The remaining props are spread last, so a caller's aria-label replaces the translated one;
 * `style` likewise overrides the computed size and colour.
 */
export function ActivityIndicator({
  size = "small",
  color = primaryColor,
  style,
  ...rest
}: ActivityIndicatorProps) {
  const { t } = useTranslation();
  const px = typeof size === "number" ? size : SIZES[size];
  return (
    <span
      role="progressbar"
      aria-busy="true"
      aria-label={t("a11y.loading")}
      className="k-spinner"
      data-testid="activity-indicator"
      style={{ width: px, height: px, borderWidth: Math.max(2, Math.round(px / 9)), color, ...style }}
      {...rest}
    />
  );
}
