/*
 * Connects HTTP calls to the push and reminder services. Handlers that act for a user await
 * requireUser before calling the service, then pass on the principal and the request body, for
 * which no schema is declared here.
 */
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth/routes.ts";
import type { AuthService } from "../auth/service.ts";
import type { ReminderService } from "../reminders/service.ts";
import type { PushService } from "./service.ts";

export function pushRoutes(auth: AuthService, push: PushService) {
  return async (app: FastifyInstance) => {
    // The one call here that needs no signed-in user.
    app.get("/key", async () => ({ publicKey: push.publicKey }));

    app.put("/subscriptions", async (request, reply) => {
      await push.subscribe(await requireUser(auth, request), request.body);
      return reply.code(204).send();
    });

    app.delete("/subscriptions", async (request, reply) => {
      await push.unsubscribe(await requireUser(auth, request), request.body);
      return reply.code(204).send();
    });
  };
}

export function reminderRoutes(auth: AuthService, reminders: ReminderService) {
  return async (app: FastifyInstance) => {
    // The service's result becomes the response body, unlike the subscription calls, which answer
    // 204 without one.
    app.put("/", async (request) => reminders.put(await requireUser(auth, request), request.body));
  };
}
