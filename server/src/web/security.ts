import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";

/**
 * The hashes of the page's own inline scripts, as a content policy names them: the app's start
 * script sits in the page (one round trip less than a file of its own), and only it may run inline.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? "")) continue;
    hashes.push(`'sha256-${createHash("sha256").update(match[2], "utf8").digest("base64")}'`);
  }
  return hashes;
}

/** Only our own origin (and the listed API callers) may be reached from the page. */
export function contentSecurityPolicy(corsOrigins: string[], scriptHashes: string[] = []): string {
  return [
    "default-src 'self'",
    // The scanner's fallback decoder is WebAssembly of our own origin; no script may be eval'd, and
    // none may run inline but the page's own, by their hashes.
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(" "),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...corsOrigins].join(" "),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

const API_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";

const ALLOWED_HEADERS = [
  "authorization",
  "content-type",
  "if-match",
  "x-object-cache-control",
  "x-object-metadata",
];

/** Security headers on every answer, and CORS for the listed origins only. */
export function registerSecurity(
  app: FastifyInstance,
  corsOrigins: string[],
  scriptHashes: string[] = [],
): void {
  const csp = contentSecurityPolicy(corsOrigins, scriptHashes);
  const allowed = new Set(corsOrigins);

  // A callback hook, not an async one: it runs on every answer and has nothing to wait for.
  app.addHook("onRequest", (request, reply, done) => {
    const api = request.url.startsWith("/api/");
    reply.header("x-content-type-options", "nosniff");
    reply.header("x-frame-options", "DENY");
    reply.header("referrer-policy", "no-referrer");
    if (api) {
      // API answers (JSON, stored files) are never a page that runs anything: the shortest policy
      // that forbids it all, on every request.
      reply.header("content-security-policy", API_POLICY);
    } else {
      reply.header("cross-origin-opener-policy", "same-origin");
      reply.header("content-security-policy", csp);
    }
    const origin = request.headers.origin;
    if (api && allowed.size > 0) {
      // The answer differs by caller: a cache must not give one caller's copy to another origin.
      reply.header("vary", "Origin");
      if (typeof origin === "string" && allowed.has(origin)) {
        reply.header("access-control-allow-origin", origin);
        reply.header("access-control-expose-headers", "etag");
      }
    }
    done();
  });

  app.options("/api/*", async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== "string" || !allowed.has(origin)) {
      return reply.code(403).send({ error: { code: "permission-denied", message: "Origin not allowed" } });
    }
    const asked = String(request.headers["access-control-request-headers"] ?? "")
      .split(",")
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== "");
    const headers = asked.filter((h) => ALLOWED_HEADERS.includes(h) || h.startsWith("x-object-meta-"));
    return reply
      .code(204)
      .header("access-control-allow-methods", "GET, PUT, PATCH, POST, DELETE")
      .header("access-control-allow-headers", headers.join(", ") || ALLOWED_HEADERS.join(", "))
      .header("access-control-max-age", "600")
      .send();
  });
}
