import { log } from "../../logger";
import { call } from "./http";
import type { AnalyticsEvents } from "./types";

/** The analytics sink. Logging an event never fails its caller. */
export const analytics = {
  async logEvent<K extends keyof AnalyticsEvents>(name: K, params: AnalyticsEvents[K]): Promise<void> {
    try {
      await call({
        method: "POST",
        path: "/analytics/events",
        kind: "data",
        auth: "optional",
        json: { name, params },
      });
    } catch (error) {
      log.warn("Analytics event not recorded:", name, error);
    }
  },
};
