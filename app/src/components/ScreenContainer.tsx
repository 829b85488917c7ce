import type { CSSProperties } from "react";
import { TAB_BAR_HEIGHT } from "./layout";
import { View, type ViewProps } from "./View";

export { TAB_BAR_HEIGHT } from "./layout";

/**
 * Fills the screen and keeps its content clear of the floating tab bar. The bar grows by the bottom
 * safe-area inset (gesture or button bar), so the space kept free grows with it.
 */
export function ScreenContainer({ style, ...rest }: ViewProps) {
  const base: CSSProperties = {
    flex: 1,
    minHeight: "100%",
    paddingBottom: `calc(${TAB_BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))`,
  };
  return <View style={{ ...base, ...style }} {...rest} />;
}
