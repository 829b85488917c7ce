import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { decoratePrincipal } from "../auth/routes.ts";
import type { AuthService } from "../auth/service.ts";
import { invalidArgument } from "../errors.ts";
import type { FileInfo, FileRecord } from "../store/types.ts";
import { etag, parseIfMatch } from "../versions.ts";
import { encodePath } from "./paths.ts";
import { checkUploadAccess, type FileService, isPublicPath, metadataView } from "./service.ts";

const META_PREFIX = "x-object-meta-";

/**
 * Custom metadata from `X-Object-Meta-<name>` headers (names as the sender wrote them) and from
 * `X-Object-Metadata`, a URL-encoded JSON object, for senders such as browsers whose header names
 * arrive in lower case.
 */
function readMetadata(request: FastifyRequest): Record<string, unknown> {
  const meta: Record<string, unknown> = {};
  const raw = request.raw.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    if (raw[i].toLowerCase().startsWith(META_PREFIX)) {
      const value = raw[i + 1];
      try {
        meta[raw[i].slice(META_PREFIX.length)] = decodeURIComponent(value);
      } catch {
        meta[raw[i].slice(META_PREFIX.length)] = value;
      }
    }
  }
  const packed = request.headers["x-object-metadata"];
  if (typeof packed === "string" && packed !== "") {
    let parsed: unknown;
    try {
      parsed = JSON.parse(decodeURIComponent(packed));
    } catch {
      throw invalidArgument("X-Object-Metadata must be a URL-encoded JSON object");
    }
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed))
      throw invalidArgument("X-Object-Metadata must be a URL-encoded JSON object");
    Object.assign(meta, parsed);
  }
  return meta;
}

/**
 * The stored cache control applies to public files only: a backup is one user's data, so no shared
 * cache may keep it whatever its uploader asked for (the asked value stays in its metadata).
 */
function cacheControlOf(file: FileRecord): string {
  if (!isPublicPath(file.path)) return "private, no-store";
  return file.cacheControl ?? "no-cache";
}

function sendFile(reply: FastifyReply, file: FileRecord) {
  return reply
    .header("content-type", file.contentType)
    .header("etag", etag(file.version))
    .header("cache-control", cacheControlOf(file))
    .header("content-security-policy", "default-src 'none'; sandbox")
    .header("content-disposition", "attachment")
    .send(file.content);
}

const KNOWN = /^(.+):(\d{1,15})$/;
const MAX_KNOWN = 1000;

/** `known=<name>:<version>` (repeated): files the caller already holds at that version. */
function knownVersions(value: unknown): Map<string, number> {
  const entries = value === undefined ? [] : Array.isArray(value) ? value : [value];
  if (entries.length > MAX_KNOWN) throw invalidArgument(`At most ${MAX_KNOWN} known files`);
  const known = new Map<string, number>();
  for (const entry of entries) {
    const match = typeof entry === "string" ? KNOWN.exec(entry) : null;
    if (!match) throw invalidArgument('known must be "<name>:<version>"');
    known.set(match[1], Number(match[2]));
  }
  return known;
}

type Wild = { Params: { "*": string }; Querystring: Record<string, string | undefined> };

/**
 * A download address: absolute under PUBLIC_URL when it is set, else a path from the server's root
 * that the client resolves against its API address. Never built from the request's Host header.
 */
export function downloadAddress(publicUrl: string | null, info: FileInfo): string {
  return `${publicUrl ?? ""}/api/v1/files/${encodePath(info.path)}?token=${info.downloadToken}`;
}

export function fileRoutes(
  auth: AuthService,
  files: FileService,
  maxBytes: number,
  publicUrl: string | null,
) {
  return async (app: FastifyInstance) => {
    // Uploads are raw bodies of any type, JSON included: no parsing here.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: maxBytes }, (_req, body, done) =>
      done(null, body),
    );
    decoratePrincipal(app);
    const uidOf = async (request: FastifyRequest) =>
      (request.principal ?? (await auth.principal(request.headers.authorization)))?.uid ?? null;

    /**
     * Everything an upload's answer may depend on besides its body, checked in the handler's order
     * before the body is read: a caller who may not write there is answered at once, and their body
     * is never held in memory. The caller found here is the handler's.
     */
    const refuseEarly = async (request: FastifyRequest<Wild>) => {
      parseIfMatch(request.headers["if-match"]);
      readMetadata(request);
      const principal = await auth.principal(request.headers.authorization);
      checkUploadAccess(request.params["*"], principal?.uid ?? null);
      request.principal = principal;
    };

    app.get<{ Querystring: { prefix?: string; metadata?: string; contents?: string; known?: unknown } }>(
      "/",
      async (request, reply) => {
        const { prefix, metadata, contents } = request.query;
        if (typeof prefix !== "string" || prefix === "") throw invalidArgument("prefix is required");
        const uid = await uidOf(request);
        const described = (f: FileInfo) => ({
          name: f.name,
          fullPath: f.path,
          version: f.version,
          metadata: metadataView(f),
          downloadUrl: downloadAddress(publicUrl, f),
        });
        if (contents !== undefined) {
          // A restore in one round trip: small texts come inline, at the version listed beside them.
          const listed = await files.listWithContents(prefix, uid, knownVersions(request.query.known));
          const items = listed.map(({ info, content }) =>
            content === null ? described(info) : { ...described(info), content },
          );
          return reply.header("cache-control", "no-store").send({ items });
        }
        const listed = await files.list(prefix, uid);
        if (metadata === undefined) return { items: listed.map((f) => ({ name: f.name, fullPath: f.path })) };
        // Everything a restore needs in one answer: what each file is, its version and where to fetch it.
        return reply.header("cache-control", "no-store").send({ items: listed.map(described) });
      },
    );

    app.put<Wild>("/*", { bodyLimit: maxBytes, onRequest: refuseEarly }, async (request, reply) => {
      const content = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const cacheControl = request.headers["x-object-cache-control"];
      const ifMatch = parseIfMatch(request.headers["if-match"]);
      const result = await files.upload(
        {
          path: request.params["*"],
          content,
          contentType: request.headers["content-type"],
          cacheControl: typeof cacheControl === "string" ? cacheControl : undefined,
          customMetadata: readMetadata(request),
        },
        await uidOf(request),
        ifMatch,
      );
      return reply.header("etag", etag(result.version)).send(result);
    });

    app.get<Wild>("/*", async (request, reply) => {
      const path = request.params["*"];
      const query = request.query;
      if (typeof query.token === "string")
        return sendFile(reply, await files.readWithToken(path, query.token));
      const uid = await uidOf(request);
      if (query.metadata !== undefined) {
        const info = await files.metadata(path, uid);
        return reply
          .header("cache-control", "no-store")
          .header("etag", etag(info.version))
          .send(metadataView(info));
      }
      if (query.downloadUrl !== undefined) {
        const info = await files.metadata(path, uid);
        return reply.header("cache-control", "no-store").send({ url: downloadAddress(publicUrl, info) });
      }
      return sendFile(reply, await files.read(path, uid));
    });
  };
}
