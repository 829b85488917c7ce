import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AuthService } from "../auth/service.ts";
import { parseIfMatch } from "../versions.ts";
import { checkAccess, type DocumentService } from "./service.ts";

type Params = { collection: string; id: string };

function fieldsOf(request: FastifyRequest): unknown {
  const body = request.body as { fields?: unknown } | null | undefined;
  return body !== null && typeof body === "object" && !Array.isArray(body) ? body.fields : undefined;
}

export function documentRoutes(auth: AuthService, documents: DocumentService) {
  return async (app: FastifyInstance) => {
    const uidOf = async (request: FastifyRequest) =>
      (await auth.principal(request.headers.authorization))?.uid ?? null;
    const sendVersion = (reply: FastifyReply, version: number) =>
      reply.header("etag", `"${version}"`).send({ version });

    app.get<{ Params: Params }>("/:collection/:id", async (request, reply) => {
      const { collection, id } = request.params;
      checkAccess(collection, id, await uidOf(request), false);
      const { version, json } = await documents.getJson(collection, id);
      return reply
        .header("etag", `"${version}"`)
        .header("cache-control", "no-store")
        .type("application/json; charset=utf-8")
        .send(json);
    });

    app.put<{ Params: Params }>("/:collection/:id", async (request, reply) => {
      const { collection, id } = request.params;
      checkAccess(collection, id, await uidOf(request), true);
      const ifMatch = parseIfMatch(request.headers["if-match"]);
      return sendVersion(reply, await documents.put(collection, id, fieldsOf(request), ifMatch));
    });

    app.patch<{ Params: Params }>("/:collection/:id", async (request, reply) => {
      const { collection, id } = request.params;
      checkAccess(collection, id, await uidOf(request), true);
      const ifMatch = parseIfMatch(request.headers["if-match"]);
      return sendVersion(reply, await documents.patch(collection, id, fieldsOf(request), ifMatch));
    });
  };
}
