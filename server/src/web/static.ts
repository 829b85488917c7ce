/*
 * Serves a built web app through Fastify's not-found handler, so it runs only for requests that no
 * registered route took. A URL path is first resolved to a file under the root; failing that, a
 * client that accepts HTML gets index.html and others get a JSON 404. Either file goes out through
 * one sender, which sets the type and cache headers, then picks a compressed copy from memory or a
 * stream from disk. The compressed copies live for the whole process, and the compression is
 * synchronous, so it holds the event loop while it runs.
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".txt": "text/plain; charset=utf-8",
  ".md": "text/markdown; charset=utf-8",
  ".wasm": "application/wasm",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".lottie": "application/zip",
};

const notFoundBody = { error: { code: "not-found", message: "Not found" } };

/** The file under `root` that a URL path names, or null when it names nothing there. */
export function resolveStaticFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  // The added slash makes normalize drop any ".." that climbs past the top: "/a/../../b" becomes
  // "/b", and the dot then turns it into "./b" under the root.
  const target = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  // The separator matters: without it, a sibling such as "/srv/app-old" would pass as being inside
  // "/srv/app".
  if (target !== root && !target.startsWith(root + path.sep)) return null;
  try {
    const stat = fs.statSync(target);
    if (stat.isFile()) return target;
    if (stat.isDirectory()) {
      // A directory without index.html makes the next statSync throw, which also ends in null.
      const index = path.join(target, "index.html");
      if (fs.statSync(index).isFile()) return index;
    }
  } catch {
    return null;
  }
  return null;
}

function cacheControlFor(root: string, file: string): string {
  const rel = path.relative(root, file).split(path.sep).join("/");
  // Vite names these after their content: a new build means a new name.
  if (rel.startsWith("assets/")) return "public, max-age=31536000, immutable";
  // A stored copy must be checked with the server before reuse, so a new index.html naming new
  // assets is picked up.
  return "no-cache";
}

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|javascript|wasm)|image\/svg\+xml)/;
const MAX_COMPRESSED_SOURCE = 4 * 1024 * 1024;

type Packed = { mtimeMs: number; size: number; br: Buffer; gzip: Buffer };
// Built files change only with a new build; keep each one compressed once.
const packed = new Map<string, Packed>();

function compressed(file: string, stat: fs.Stats): Packed {
  const hit = packed.get(file);
  // Modification time and size stand in for the content. When either differs, the entry is rebuilt
  // and replaced, so a path never has more than one.
  if (hit && hit.mtimeMs === stat.mtimeMs && hit.size === stat.size) return hit;
  const raw = fs.readFileSync(file);
  const entry = {
    mtimeMs: stat.mtimeMs,
    size: stat.size,
    br: zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }),
    gzip: zlib.gzipSync(raw, { level: 9 }),
  };
  packed.set(file, entry);
  return entry;
}

function send(request: FastifyRequest, reply: FastifyReply, root: string, file: string) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
  const stat = fs.statSync(file);
  reply.header("content-type", type).header("cache-control", cacheControlFor(root, file));
  const head = request.method === "HEAD";
  if (COMPRESSIBLE.test(type) && stat.size > 1024 && stat.size <= MAX_COMPRESSED_SOURCE) {
    // Set even when the body goes out plain, so a shared cache keeps the variants apart.
    reply.header("vary", "Accept-Encoding");
    const accepts = String(request.headers["accept-encoding"] ?? "");
    const encoding = /\bbr\b/.test(accepts) ? "br" : /\bgzip\b/.test(accepts) ? "gzip" : null;
    if (encoding) {
      const body = compressed(file, stat)[encoding];
      reply.header("content-encoding", encoding).header("content-length", body.length);
      return head ? reply.send() : reply.send(body);
    }
  }
  if (head) return reply.header("content-length", stat.size).send();
  return reply.send(fs.createReadStream(file));
}

/** The built app at "/", with every unknown page path falling back to index.html. */
export function registerStatic(app: FastifyInstance, appDist: string): void {
  const root = path.resolve(appDist);
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split("?")[0];
    const isPage = request.method === "GET" || request.method === "HEAD";
    // Unknown API paths stop here, so an API client never receives index.html with status 200.
    if (!isPage || pathname.startsWith("/api/") || pathname === "/api") {
      return reply
        .code(404)
        .send({ error: { code: "not-found", message: `No route ${request.method} ${pathname}` } });
    }
    const file = resolveStaticFile(root, pathname);
    if (file) return send(request, reply, root, file);
    const index = path.join(root, "index.html");
    const wantsHtml = String(request.headers.accept ?? "").includes("text/html");
    if (wantsHtml && fs.existsSync(index)) return send(request, reply, root, index);
    return reply.code(404).send(notFoundBody);
  });
}
