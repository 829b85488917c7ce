import type { FastifyInstance } from "fastify";
import type { AuthService } from "../auth/service.ts";
import { invalidArgument } from "../errors.ts";
import { clientAddressKey } from "../web/clientAddress.ts";
import { type AnalyticsService, MAX_EVENT_BYTES } from "./service.ts";

export function analyticsRoutes(auth: AuthService, analytics: AnalyticsService) {
  return async (app: FastifyInstance) => {
    // An event is small: a larger body is refused before it is read whole.
    app.post("/events", { bodyLimit: 2 * MAX_EVENT_BYTES }, async (request, reply) => {
      const body = (request.body ?? {}) as { name?: unknown; params?: unknown };
      if (typeof body !== "object" || Array.isArray(body)) throw invalidArgument("An event is a JSON object");
      // Events are welcome signed out too; a stale token just records no user.
      let uid: string | null = null;
      try {
        uid = (await auth.principal(request.headers.authorization))?.uid ?? null;
      } catch {
        uid = null;
      }
      await analytics.record({
        name: body.name,
        params: body.params,
        uid,
        clientAddress: clientAddressKey(request.ip),
      });
      return reply.code(204).send();
    });
  };
}
