import type { CSSProperties } from "react";
import { TAB_BAR_HEIGHT } from "./layout";
import { View, type ViewProps } from "./View";

export { TAB_BAR_HEIGHT } from "./layout";

/** Fills the screen and keeps its content clear of the floating tab bar. */
export function ScreenContainer({ style, ...rest }: ViewProps) {
  const base: CSSProperties = {
    flex: 1,
    minHeight: "100%",
    paddingBottom: `max(0px, calc(${TAB_BAR_HEIGHT}px - env(safe-area-inset-bottom, 0px)))`,
  };
  return <View style={{ ...base, ...style }} {...rest} />;
}
