import { useEffect } from "react";
import { useIsFocused } from "../navigation/hooks";
import { secondaryColor } from "./colors";

export type StatusBarStyle = "light" | "dark";

const COLOR: Record<StatusBarStyle, string> = { light: secondaryColor, dark: "#ffffff" };
const DEFAULT_COLOR = secondaryColor;

/** Mounted status bars, newest last; the newest decides the browser's theme colour. */
const mounted: { id: number; color: string }[] = [];
let nextId = 1;

function apply(): void {
  const color = mounted.length ? mounted[mounted.length - 1].color : DEFAULT_COLOR;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.appendChild(meta);
  }
  meta.content = color;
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
    const entry = { id: nextId++, color };
    mounted.push(entry);
    apply();
    return () => {
      const index = mounted.findIndex((item) => item.id === entry.id);
      if (index >= 0) mounted.splice(index, 1);
      apply();
    };
  }, [color, focused]);
  return null;
}
