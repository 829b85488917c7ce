import type { Writable } from "node:stream";
import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from "fastify";
import pino from "pino";
import type { Config } from "../config.ts";

/**
 * The server's one logger. Fastify itself runs without one: with a logger it sets up a child logger
 * and two listeners on every answer for request lines we never write, which was a tenth of the cost of
 * a health answer. Our own lines name a request by its path only, since query strings carry download
 * tokens.
 */
export function createServerLog(level: Config["logLevel"], destination?: Writable): FastifyBaseLogger {
  return destination ? pino({ level }, destination) : pino({ level });
}

/** How our lines name a request: its path, never its query string. */
export const requestPath = (request: FastifyRequest): string => request.url.split("?")[0];

/**
 * Fastify's own warnings about a misbehaving handler or stream, in our log instead of nowhere.
 * Per-request progress lines stay off, as before.
 */
export class ServerLogController extends LogController {
  constructor(private readonly log: FastifyBaseLogger) {
    super({ disableRequestLogging: true });
  }

  override replyAlreadySent(_error: Error, request: FastifyRequest): void {
    // The framework's own error names the whole address, query and all.
    this.log.warn({ path: requestPath(request) }, "a reply was sent twice");
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest): void {
    this.log.warn({ path: requestPath(request) }, "a reply was sent after its headers had gone");
  }

  override replyThenRejection(error: Error, request: FastifyRequest): void {
    this.log.warn({ err: error, path: requestPath(request) }, "unhandled rejection on reply.then");
  }

  override promiseRejectedAfterSent(error: Error, request: FastifyRequest): void {
    this.log.error({ err: error, path: requestPath(request) }, "a handler failed after its reply was sent");
  }

  override onRequestAbortError(error: Error, request: FastifyRequest): void {
    this.log.error({ err: error, path: requestPath(request) }, "an abort hook failed");
  }

  override streamHeadersAlreadySent(request: FastifyRequest): void {
    this.log.warn({ path: requestPath(request) }, "a stream was sent after its headers had been written");
  }

  override streamPayloadNotClosable(request: FastifyRequest): void {
    this.log.warn({ path: requestPath(request) }, "a stream payload does not end properly");
  }

  override headStreamError(error: Error, request: FastifyRequest): void {
    this.log.error({ err: error, path: requestPath(request) }, "a stream failed on a HEAD route");
  }

  override notFoundInNotFoundHandler(request: FastifyRequest): void {
    this.log.warn({ path: requestPath(request) }, "not found inside the not-found handler");
  }

  override fourOhFourFallback(request: FastifyRequest, _reply: FastifyReply): void {
    this.log.warn({ path: requestPath(request) }, "no not-found handler caught this request");
  }

  override onListenHookError(_logger: FastifyBaseLogger, _server: unknown, error: Error): void {
    this.log.error({ err: error }, "an onListen hook failed");
  }

  override serviceUnavailable(): void {
    this.log.info("a request came in while closing: answered 503");
  }
}
