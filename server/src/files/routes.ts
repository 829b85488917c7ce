import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AuthService } from "../auth/service.ts";
import { invalidArgument } from "../errors.ts";
import type { FileInfo, FileRecord } from "../store/types.ts";
import { etag, parseIfMatch } from "../versions.ts";
import { encodePath } from "./paths.ts";
import { type FileService, isPublicPath, metadataView } from "./service.ts";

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
    const uidOf = async (request: FastifyRequest) =>
      (await auth.principal(request.headers.authorization))?.uid ?? null;

    app.get<{ Querystring: { prefix?: string; metadata?: string } }>("/", async (request, reply) => {
      const prefix = request.query.prefix;
      if (typeof prefix !== "string" || prefix === "") throw invalidArgument("prefix is required");
      const listed = await files.list(prefix, await uidOf(request));
      if (request.query.metadata === undefined)
        return { items: listed.map((f) => ({ name: f.name, fullPath: f.path })) };
      // Everything a restore needs in one answer: what each file is, its version and where to fetch it.
      const items = listed.map((f) => ({
        name: f.name,
        fullPath: f.path,
        version: f.version,
        metadata: metadataView(f),
        downloadUrl: downloadAddress(publicUrl, f),
      }));
      return reply.header("cache-control", "no-store").send({ items });
    });

    app.put<Wild>("/*", { bodyLimit: maxBytes }, async (request, reply) => {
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
