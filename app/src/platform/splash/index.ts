import type { Splash } from "./types";
import { WebSplash } from "./web";

export type { Splash } from "./types";

const splash: Splash = new WebSplash();

export function preventAutoHide(): void {
  splash.preventAutoHide();
}

export function hide(): Promise<void> {
  return splash.hide();
}
