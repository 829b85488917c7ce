import type { FastifyInstance } from "fastify";
import type { AuthService } from "../auth/service.ts";
import { invalidArgument } from "../errors.ts";
import type { AnalyticsService } from "./service.ts";

export function analyticsRoutes(auth: AuthService, analytics: AnalyticsService) {
  return async (app: FastifyInstance) => {
    app.post("/events", async (request, reply) => {
      const body = (request.body ?? {}) as { name?: unknown; params?: unknown };
      if (typeof body !== "object" || Array.isArray(body)) throw invalidArgument("An event is a JSON object");
      // Events are welcome signed out too; a stale token just records no user.
      let uid: string | null = null;
      try {
        uid = (await auth.principal(request.headers.authorization))?.uid ?? null;
      } catch {
        uid = null;
      }
      await analytics.record(body.name, body.params, uid);
      return reply.code(204).send();
    });
  };
}
