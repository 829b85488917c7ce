import type { Logger } from "../../logger";
import type { Splash } from "../splash/types";
import type { FontLoader } from "./index";

/**
 * The splash, which also starts loading the faces the first screen did not need once it goes: they
 * are in before another screen needs them, and were not on the way to the first one.
 */
export function loadingOtherFacesOnHide(splash: Splash, fonts: FontLoader, log: Logger): Splash {
  return {
    preventAutoHide: () => splash.preventAutoHide(),
    hide() {
      const hidden = splash.hide();
      fonts.load().catch((error: unknown) => log.warn("A typeface could not load:", error));
      return hidden;
    },
  };
}
