import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { decoratePrincipal } from "../auth/routes.ts";
import { type AuthService, PROFILE_COLLECTION } from "../auth/service.ts";
import { parseIfMatch } from "../versions.ts";
import { aborted, checkAccess, type DocumentService, isDocumentId, isReadableCollection } from "./service.ts";

type Params = { collection: string; id: string };

function fieldsOf(request: FastifyRequest): unknown {
  const body = request.body as { fields?: unknown } | null | undefined;
  return body !== null && typeof body === "object" && !Array.isArray(body) ? body.fields : undefined;
}

/** The If-Match version, or null when the header is missing or not one. */
function ifMatchOrNull(request: FastifyRequest): number | null {
  try {
    return parseIfMatch(request.headers["if-match"]);
  } catch {
    return null;
  }
}

/** A write to the caller's own profile at a version it names (not a create). */
const ownAtVersion = (uid: string, collection: string, id: string, ifMatch: number | null) =>
  collection === PROFILE_COLLECTION && id === uid && ifMatch !== null && ifMatch > 0 && isDocumentId(id);

export function documentRoutes(auth: AuthService, documents: DocumentService) {
  return async (app: FastifyInstance) => {
    decoratePrincipal(app);
    const uidOf = async (request: FastifyRequest) =>
      (request.principal ?? (await auth.principal(request.headers.authorization)))?.uid ?? null;
    const sendVersion = (reply: FastifyReply, version: number) =>
      reply.header("etag", `"${version}"`).send({ version });

    /** The fields as stored text when a write can take the one-statement path, else null. */
    const textOrNull = (fields: unknown): string | null => {
      try {
        return documents.serialise(fields);
      } catch {
        return null;
      }
    };

    app.get<{ Params: Params }>("/:collection/:id", async (request, reply) => {
      const { collection, id } = request.params;
      const token = auth.token(request.headers.authorization);
      let answer: { version: number; json: string };
      if (token !== null && isDocumentId(id) && isReadableCollection(collection)) {
        // The session, its user and the document in one read (which other requests' reads may share:
        // only names known to be well formed go into it).
        const found = await documents.readWithSession(token.claims.sid, collection, id);
        checkAccess(collection, id, auth.principalOf(token, found).uid, false);
        answer = documents.answer(id, found?.document ?? null);
      } else {
        checkAccess(collection, id, token === null ? null : await uidOf(request), false);
        answer = await documents.getJson(collection, id);
      }
      return reply
        .header("etag", `"${answer.version}"`)
        .header("cache-control", "no-store")
        .type("application/json; charset=utf-8")
        .send(answer.json);
    });

    /**
     * A write's access, checked before the body is read: a caller who may not write there is answered
     * at once, and their body is never held in memory. The caller found here is the handler's. A write
     * that may take the one-statement path is left to it: that statement checks the session.
     */
    const refuseEarly = async (request: FastifyRequest<{ Params: Params }>) => {
      const { collection, id } = request.params;
      if (request.method === "PUT") {
        const token = auth.token(request.headers.authorization);
        if (token !== null && ownAtVersion(token.claims.sub, collection, id, ifMatchOrNull(request))) {
          request.bearer = token;
          return;
        }
      }
      const principal = await auth.principal(request.headers.authorization);
      checkAccess(collection, id, principal?.uid ?? null, true);
      request.principal = principal;
    };

    app.put<{ Params: Params }>("/:collection/:id", { onRequest: refuseEarly }, async (request, reply) => {
      const { collection, id } = request.params;
      const token = request.bearer ?? auth.token(request.headers.authorization);
      // One's own profile at a known version, with storable fields: the session is checked in the
      // statement that writes. Anything else goes the long way, which says what is wrong in order.
      const ifMatch = ifMatchOrNull(request);
      const text =
        token !== null && ownAtVersion(token.claims.sub, collection, id, ifMatch)
          ? textOrNull(fieldsOf(request))
          : null;
      if (token !== null && ifMatch !== null && text !== null) {
        const { claims, now } = token;
        const written = await documents.replaceWithSession(
          claims.sid,
          claims.sub,
          collection,
          id,
          text,
          ifMatch,
          now,
        );
        if (written.version !== null) return sendVersion(reply, written.version);
        // Not written: an ended session or a disabled user says so; else the version has moved on.
        auth.principalOf(token, written.found);
        throw aborted();
      }
      checkAccess(collection, id, await uidOf(request), true);
      return sendVersion(
        reply,
        await documents.put(collection, id, fieldsOf(request), parseIfMatch(request.headers["if-match"])),
      );
    });

    app.patch<{ Params: Params }>("/:collection/:id", { onRequest: refuseEarly }, async (request, reply) => {
      const { collection, id } = request.params;
      checkAccess(collection, id, await uidOf(request), true);
      const ifMatch = parseIfMatch(request.headers["if-match"]);
      return sendVersion(reply, await documents.patch(collection, id, fieldsOf(request), ifMatch));
    });
  };
}
