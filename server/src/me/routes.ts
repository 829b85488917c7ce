/*
 * Serves the caller's own data export. The uid comes only from the principal that requireUser
 * resolves, so a request has no way to name another user.
 */
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth/routes.ts";
import type { AuthService } from "../auth/service.ts";
import type { ExportService } from "./export.ts";

/** Calls about the signed-in caller's own data. */
export function meRoutes(auth: AuthService, exports: ExportService) {
  return async (app: FastifyInstance) => {
    app.get("/export", async (request, reply) => {
      const principal = await requireUser(auth, request);
      const json = await exports.exportUserJson(principal.uid);
      // The body is already JSON text, and Fastify would label a plain string text/plain without
      // an explicit type.
      return reply
        .header("cache-control", "no-store")
        .header("content-disposition", 'attachment; filename="kalvena-my-data.json"')
        .type("application/json; charset=utf-8")
        .send(json);
    });
  };
}
