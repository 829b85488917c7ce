import fs from "node:fs";
import https from "node:https";
import path from "node:path";
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from "fastify";
import { analyticsRoutes } from "./analytics/routes.ts";
import { AnalyticsService } from "./analytics/service.ts";
import { authRoutes } from "./auth/routes.ts";
import { resolveTokenSecret } from "./auth/secret.ts";
import { AuthService } from "./auth/service.ts";
import { createSmsProvider, type SmsProvider } from "./auth/sms.ts";
import { TokenSigner } from "./auth/tokens.ts";
import { type Clock, systemClock } from "./clock.ts";
import type { Config } from "./config.ts";
import { documentRoutes } from "./documents/routes.ts";
import { DocumentService } from "./documents/service.ts";
import { ApiError } from "./errors.ts";
import { fileRoutes } from "./files/routes.ts";
import { FileService } from "./files/service.ts";
import { ExportService } from "./me/export.ts";
import { meRoutes } from "./me/routes.ts";
import { pushRoutes, reminderRoutes } from "./push/routes.ts";
import { type PushSender, WebPushSender } from "./push/sender.ts";
import { PushService } from "./push/service.ts";
import { resolveVapidKeys } from "./push/vapid.ts";
import { ReminderScheduler } from "./reminders/scheduler.ts";
import { ReminderService } from "./reminders/service.ts";
import { DEFAULT_SEED_DIR, seedLegalDocuments } from "./seed.ts";
import { prepareDataDir } from "./startup.ts";
import { isOwnerGone, storeFailure, withinTime } from "./store/failures.ts";
import { openStore, type Store } from "./store/index.ts";
import { answerClientError } from "./web/clientErrors.ts";
import { DatabaseFailureLog } from "./web/failureLog.ts";
import { registerJsonParser } from "./web/json.ts";
import { createServerLog, requestPath, ServerLogController } from "./web/logging.ts";
import { trustProxyOption } from "./web/proxy.ts";
import { inlineScriptHashes, registerSecurity } from "./web/security.ts";
import { registerStatic } from "./web/static.ts";

const PURGE_INTERVAL_MS = 3600_000;
const HEALTHY = JSON.stringify({ ok: true });

declare module "fastify" {
  interface FastifyInstance {
    /** Sends due reminders; tests run it by hand with REMINDER_SCAN_MS=0. */
    reminderScheduler: ReminderScheduler;
    /** Runs the purge of expired events now (it also runs every hour). */
    purgeExpiredEvents: () => Promise<number>;
  }
}

export interface Deps {
  clock?: Clock;
  store?: Store;
  sms?: SmsProvider;
  /** Folder holding legal-docs/<language>.md to load on first start. */
  seedDir?: string;
  /** Connections to the push services (tests trust their local receiver's certificate here). */
  pushAgent?: https.Agent;
  /** Where the server's lines go (tests read them); by default standard output at the configured level. */
  log?: FastifyBaseLogger;
}

export interface Services {
  store: Store;
  auth: AuthService;
  documents: DocumentService;
  files: FileService;
  analytics: AnalyticsService;
  exports: ExportService;
  sms: SmsProvider;
  push: PushService;
  reminders: ReminderService;
  pushSender: PushSender;
}

/** The services over the configured store, without HTTP (the admin command uses them too). */
export async function buildServices(config: Config, deps: Deps = {}): Promise<Services> {
  const clock = deps.clock ?? systemClock;
  const store = deps.store ?? (await openStore(config));
  if (config.authTokenSecret === null) prepareDataDir(config);
  const signer = new TokenSigner(resolveTokenSecret(config.authTokenSecret, config.dataDir));
  const sms = deps.sms ?? createSmsProvider(config);
  const log = deps.log ?? createServerLog(config.logLevel);
  const vapid = await resolveVapidKeys(config.vapidKeys, store.push, clock());
  const pushAgent =
    deps.pushAgent ?? new https.Agent({ keepAlive: true, maxSockets: config.pushConcurrency });
  return {
    store,
    auth: new AuthService(config, store, signer, sms, clock, log),
    documents: new DocumentService(store, clock, config.documentMaxBytes),
    files: new FileService(store, clock, config.fileMaxBytes),
    analytics: new AnalyticsService(store, clock, {
      perAddress: config.analyticsLimitPerAddress,
      perUser: config.analyticsLimitPerUser,
    }),
    exports: new ExportService(store, clock),
    sms,
    push: new PushService(store.push, clock, config.pushAllowedHosts, vapid.publicKey),
    reminders: new ReminderService(store.push, clock),
    pushSender: new WebPushSender(
      { ...vapid, subject: config.vapidSubject },
      config.pushTimeoutMs,
      pushAgent,
      config.pushAllowedHosts,
    ),
  };
}

function errorBody(code: string, message: string) {
  return { error: { code, message } };
}

/** Fastify's own errors as our codes: bad JSON 400, too large 413, unknown type 415. */
function mapFrameworkError(error: FastifyError): { status: number; code: string; message: string } {
  const status = error.statusCode ?? 500;
  if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE" || status === 413)
    return { status: 413, code: "resource-exhausted", message: "The request body is too large" };
  if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE" || status === 415)
    return { status: 415, code: "invalid-argument", message: "Unsupported content type" };
  if (status >= 400 && status < 500)
    return { status, code: "invalid-argument", message: error.message || "Bad request" };
  return { status: 500, code: "internal", message: "Internal error" };
}

export async function buildApp(config: Config, deps: Deps = {}): Promise<FastifyInstance> {
  const log = deps.log ?? createServerLog(config.logLevel);
  const services = await buildServices(config, { ...deps, log });
  const app = Fastify({
    logger: false,
    logController: new ServerLogController(log),
    trustProxy: trustProxyOption(config.trustProxy),
    requestTimeout: config.requestTimeoutSeconds * 1000,
    keepAliveTimeout: config.keepAliveTimeoutSeconds * 1000,
    http: {
      headersTimeout: config.headersTimeoutSeconds * 1000,
      // Node looks for overdue requests only this often (30 s by default): a slow sender would hold
      // its connection up to that long past the timeout.
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, (config.headersTimeoutSeconds * 1000) / 4)),
    },
    bodyLimit: config.documentMaxBytes + 16 * 1024,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
    routerOptions: { maxParamLength: 256 },
    clientErrorHandler: answerClientError,
    // Router refusals (malformed or overlong URLs) answer in our error shape too.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = error.code === "FST_ERR_MAX_PARAM_LENGTH" ? 414 : 400;
      reply
        .code(status)
        .send(
          errorBody("invalid-argument", status === 414 ? "The address is too long" : "Malformed address"),
        );
    },
  });

  const databaseFailures = new DatabaseFailureLog(log);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send(errorBody(error.code, error.message));
    // Deleted (or being deleted) while this request ran: its session has ended with it.
    if (isOwnerGone(error))
      return reply.code(401).send(errorBody("unauthenticated", "The session has ended"));
    const failure = storeFailure(error);
    if (failure) {
      databaseFailures.report(error, requestPath(request));
      return reply
        .code(failure.status)
        .header("retry-after", "5")
        .send(errorBody(failure.code, failure.message));
    }
    const mapped = mapFrameworkError(error);
    if (mapped.status >= 500) log.error({ err: error, path: requestPath(request) }, "request failed");
    return reply.code(mapped.status).send(errorBody(mapped.code, mapped.message));
  });

  registerSecurity(app, config.corsOrigins, pageScriptHashes(config.appDist));
  registerJsonParser(app);
  // Liveness: the process answers. Readiness: it can also reach its database (load balancers ask this).
  app.get("/api/v1/health", (_request, reply) => {
    reply.header("cache-control", "no-store").type("application/json; charset=utf-8").send(HEALTHY);
  });
  app.get("/api/v1/health/ready", async (_request, reply) => {
    // A database that hangs rather than refuses must not hold the check: unready after a short wait for a
    // connection and its answer (the PostgreSQL ping's own query gives up as soon).
    await withinTime(services.store.ping(), 3000);
    return reply.header("cache-control", "no-store").send({ ok: true });
  });
  await app.register(authRoutes(services.auth), { prefix: "/api/v1/auth" });
  await app.register(documentRoutes(services.auth, services.documents), { prefix: "/api/v1/documents" });
  await app.register(fileRoutes(services.auth, services.files, config.fileMaxBytes, config.publicUrl), {
    prefix: "/api/v1/files",
  });
  await app.register(analyticsRoutes(services.auth, services.analytics), { prefix: "/api/v1/analytics" });
  await app.register(meRoutes(services.auth, services.exports), { prefix: "/api/v1/me" });
  await app.register(pushRoutes(services.auth, services.push), { prefix: "/api/v1/push" });
  await app.register(reminderRoutes(services.auth, services.reminders), { prefix: "/api/v1/reminders" });
  registerStatic(app, config.appDist);

  log.warn(services.sms.description);
  const seeded = await seedLegalDocuments(services.store, services.files, deps.seedDir ?? DEFAULT_SEED_DIR);
  if (seeded.length > 0) log.info(`Loaded the legal documents: ${seeded.join(", ")}`);

  // Old events go at start-up and every hour, in batches; never as part of a request.
  await services.analytics.purgeExpired();
  const purge = setInterval(() => {
    services.analytics.purgeExpired().catch((error) => log.error({ err: error }, "event purge failed"));
  }, PURGE_INTERVAL_MS);
  purge.unref();
  app.decorate("purgeExpiredEvents", () => services.analytics.purgeExpired());

  const scheduler = new ReminderScheduler(
    services.store.push,
    services.pushSender,
    deps.clock ?? systemClock,
    {
      scanMs: config.reminderScanMs,
      batchSize: config.reminderBatchSize,
      claimMs: config.reminderClaimSeconds * 1000,
      concurrency: config.pushConcurrency,
    },
    log,
  );
  app.decorate("reminderScheduler", scheduler);
  app.addHook("onReady", async () => scheduler.start());

  app.addHook("onClose", async () => {
    clearInterval(purge);
    databaseFailures.flush();
    await scheduler.stop();
    await services.store.close();
  });
  return app;
}

/** The inline scripts of the built page, read once at start (a new build is served by a new start). */
function pageScriptHashes(appDist: string): string[] {
  try {
    return inlineScriptHashes(fs.readFileSync(path.join(appDist, "index.html"), "utf8"));
  } catch {
    return [];
  }
}
