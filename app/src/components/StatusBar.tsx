import { useEffect } from "react";
import { useIsFocused } from "../navigation/hooks";
import { secondaryColor } from "./colors";

export type StatusBarStyle = "light" | "dark";

const COLOR: Record<StatusBarStyle, string> = { light: secondaryColor, dark: "#ffffff" };

/**
 * Each shown status bar puts its own theme-colour tag first in the page's head; the browser takes the
 * first one, so the newest bar decides, and removing it hands back to the one beneath (or the page's own).
 */
function addThemeColor(color: string): () => void {
  const meta = document.createElement("meta");
  meta.name = "theme-color";
  meta.content = color;
  document.head.prepend(meta);
  return () => meta.remove();
}

/**
 * Sets the system bar colour while its screen is the one shown: light text sits on our blue, dark text
 * on white. Screens hidden beneath a pushed page step back until they are on top again.
 */
export function StatusBar({
  style = "light",
  backgroundColor,
}: {
  style?: StatusBarStyle;
  backgroundColor?: string;
}) {
  const color = backgroundColor ?? COLOR[style];
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return;
    return addThemeColor(color);
  }, [color, focused]);
  return null;
}
