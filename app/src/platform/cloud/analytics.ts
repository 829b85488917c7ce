/*
 * Posts named events to the server and turns a failed call into a logged warning instead of a
 * rejection.
 */
import type { Logger } from "../../logger";
import type { Http } from "./http";
import type { AnalyticsEvents } from "./types";

export interface Analytics {
  /** Logs an event; never fails its caller. */
  logEvent<K extends keyof AnalyticsEvents>(name: K, params: AnalyticsEvents[K]): Promise<void>;
}

/** The analytics sink. */
export function createAnalytics(http: Http, log: Logger): Analytics {
  return {
    async logEvent(name, params) {
      try {
        // The await keeps a rejected call inside this try; returning the bare promise would let it
        // reach the caller.
        await http.call({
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
}
