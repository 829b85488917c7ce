/*
 * Turns environment variables into one typed Config object and stops with a ConfigError at the
 * first value that does not fit. The SETTINGS table pairs each Config field with its variable, a
 * help text and a parse function; loadConfig walks that table in order and stores each result
 * under its key. Parsers receive the raw text together with the whole environment and the working
 * directory, because some rules span two variables: token secret and database, SMS URL and
 * provider, the two request timeouts, the VAPID pair. A blank value counts as unset throughout, so
 * an empty variable gives the default instead of an error.
 */
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_PUSH_HOSTS, isHostPattern } from "./push/endpoints.ts";

/** Folder of the server package (server/), whatever the process's working directory. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * The parsed result, with defaults applied and ranges checked. A field added here also needs an
 * entry in SETTINGS, or the mapped type there no longer compiles.
 */
export interface Config {
  port: number;
  host: string;
  /**
   * Absolute: a relative DATA_DIR is resolved against the working directory given to loadConfig.
   */
  dataDir: string;
  databaseUrl: string | null;
  appDist: string;
  /**
   * Null only when databaseUrl is null too; with a database URL set, loading fails without a
   * secret.
   */
  authTokenSecret: string | null;
  smsProvider: "console" | "http";
  /**
   * Not null whenever smsProvider is "http". It may also be set with "console", and is then still
   * checked.
   */
  smsHttpUrl: string | null;
  smsHttpToken: string | null;
  /** Fictional numbers with fixed codes: nothing is sent to them. */
  testPhoneNumbers: Map<string, string>;
  /**
   * Lower case and without a trailing slash, so compare them with an origin in the same form.
   */
  corsOrigins: string[];
  /** Proxies in front of the server: none, how many hops, or which addresses. */
  trustProxy: TrustProxy;
  /** The address users reach the server at, for the absolute download addresses; null = relative ones. */
  publicUrl: string | null;
  logLevel: "fatal" | "error" | "warn" | "info" | "debug" | "silent";
  idTokenTtlSeconds: number;
  refreshTokenTtlDays: number;
  codeTtlSeconds: number;
  codeMaxAttempts: number;
  sendLimitPerNumberPerHour: number;
  sendLimitPerAddressPerHour: number;
  recentLoginSeconds: number;
  documentMaxBytes: number;
  fileMaxBytes: number;
  analyticsLimitPerAddress: number;
  analyticsLimitPerUser: number;
  /** A request whose headers and body have not all arrived by then is answered 408 and closed. */
  requestTimeoutSeconds: number;
  /**
   * Never above requestTimeoutSeconds; loading fails otherwise.
   */
  headersTimeoutSeconds: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutSeconds: number;
  /** On SIGTERM, requests in flight get this long before every connection is closed. */
  shutdownGraceSeconds: number;
  /** Both or neither; unset = generated once and kept in the database, shared by every instance. */
  vapidKeys: { publicKey: string; privateKey: string } | null;
  vapidSubject: string;
  /** Push services the server may post to, beyond the major browsers' own. */
  pushAllowedHosts: string[];
  pushTimeoutMs: number;
  pushConcurrency: number;
  reminderScanMs: number;
  reminderClaimSeconds: number;
  reminderBatchSize: number;
}

/**
 * False trusts no proxy. The two object forms exclude each other: a setting is read either as a
 * hop count or as a list of addresses, never as a mix.
 */
export type TrustProxy = false | { hops: number } | { addresses: string[] };

/**
 * A class of its own, so that a caller can tell a bad setting from other failures with instanceof.
 */
export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

/**
 * K ties the entry to one field: parse must return exactly that field's type. The env property is
 * the name of the variable, while the env parameter of parse is the whole environment, for rules
 * that depend on a second variable.
 */
interface Setting<K extends keyof Config> {
  key: K;
  env: string;
  doc: string;
  parse: (raw: string | undefined, env: Env, cwd: string) => Config[K];
}

/**
 * The return type never tells the compiler that execution ends here. Callers rely on it: after a
 * failed check their values count as assigned or not null without a further test.
 */
function fail(env: string, message: string): never {
  throw new ConfigError(`Invalid setting ${env}: ${message}`);
}

/**
 * Builds a parser for one variable; both bounds are inclusive. With int("PORT", 8080, 0, 65535), "
 * 443 " gives 443, a blank gives 8080 and 70000 fails. The fallback is returned without a range
 * check, so keep it within the bounds when changing either.
 */
function int(env: string, fallback: number, min: number, max: number) {
  return (raw: string | undefined): number => {
    if (raw === undefined || raw.trim() === "") return fallback;
    // Digits only, because Number alone would also take "1e3" as 1000 and "0x10" as 16. Signs and
    // decimals are refused here too, so "-1" is reported as not a whole number, not as out of
    // range.
    if (!/^\d+$/.test(raw.trim())) fail(env, `"${raw}" is not a whole number`);
    const value = Number(raw.trim());
    if (value < min || value > max) fail(env, `${value} is outside ${min}..${max}`);
    return value;
  };
}

/**
 * Folds unset, empty and blank into null, so that parsers have one case to test and can apply a
 * default with ??. Other values come back trimmed.
 */
function text(raw: string | undefined): string | null {
  return raw === undefined || raw.trim() === "" ? null : raw.trim();
}

/**
 * Maps each number, with its plus sign, to its code. Empty entries, such as one after a trailing
 * comma, are skipped, and if a number appears twice the later code wins.
 */
function parseTestNumbers(raw: string | undefined): Map<string, string> {
  const map = new Map<string, string>();
  if (!raw || raw.trim() === "") return map;
  for (const entry of raw.split(",")) {
    const item = entry.trim();
    if (item === "") continue;
    // A plus sign, 7 to 15 digits not starting with 0, then exactly six digits:
    // "+38970000001=123456" gives the key "+38970000001" and the value "123456". The code stays a
    // string, which keeps leading zeros.
    const match = /^(\+[1-9]\d{6,14})=(\d{6})$/.exec(item);
    if (!match) fail("AUTH_TEST_PHONE_NUMBERS", `"${item}" is not of the form +<E.164 number>=<6 digits>`);
    map.set(match[1], match[2]);
  }
  return map;
}

function parseOrigins(raw: string | undefined): string[] {
  if (!raw || raw.trim() === "") return [];
  return raw
    .split(",")
    .map((o) => o.trim())
    .filter((o) => o !== "")
    .map((o) => {
      // Android shells use schemes such as capacitor://, whose URL origin is opaque: check the form instead.
      const origin = o.replace(/\/$/, "").toLowerCase();
      if (!/^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/.test(origin))
        fail("CORS_ORIGINS", `"${o}" is not an origin (scheme://host[:port])`);
      return origin;
    });
}

// Names that the address matcher knows for whole private ranges.
const PROXY_RANGE_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

function isProxyAddress(item: string): boolean {
  if (PROXY_RANGE_NAMES.has(item)) return true;
  const [address, bits, ...rest] = item.split("/");
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const max = family === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max;
}

function parseTrustProxy(raw: string | undefined): TrustProxy {
  const value = text(raw);
  if (value === null || value === "false" || value === "0") return false;
  if (value === "true")
    fail(
      "TRUST_PROXY",
      '"true" would let any client choose its own address: give the number of proxies in front (e.g. 1) or their addresses (e.g. 10.0.0.0/8,127.0.0.1)',
    );
  // A bare number has to be caught before the list is split, since "1" is not an IP address and
  // would be refused there.
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 10) fail("TRUST_PROXY", `${hops} proxies is more than 10`);
    return { hops };
  }
  const addresses = value
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
  // One bad item rejects the whole setting, so a mistyped proxy stops the start instead of being
  // dropped from the list.
  for (const item of addresses)
    if (!isProxyAddress(item))
      fail("TRUST_PROXY", `"${item}" is not an IP address, a CIDR range (10.0.0.0/8) or a number of proxies`);
  return { addresses };
}

function parsePublicUrl(raw: string | undefined): string | null {
  const value = text(raw);
  if (value === null) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    fail("PUBLIC_URL", `"${value}" is not an address such as https://kalvena.example`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") fail("PUBLIC_URL", "must be http(s)");
  // These parts are refused, not cut off, because the result below is built from origin and path
  // alone and would lose them silently.
  if (url.search !== "" || url.hash !== "" || url.username !== "" || url.password !== "")
    fail("PUBLIC_URL", "takes no query, fragment or credentials");
  return `${url.origin}${url.pathname}`.replace(/\/+$/, "");
}

/**
 * The accepted values of LOG_LEVEL, also listed in its error message. Keep them in step with the
 * logLevel type in Config, since the parser casts to that type before it checks.
 */
const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "silent"] as const;

/** Every setting of the server: name, environment variable, default and meaning. */
export const SETTINGS: { [K in keyof Config]: Setting<K> } = {
  port: {
    key: "port",
    env: "PORT",
    doc: "HTTP port (0 = any free port)",
    parse: int("PORT", 8080, 0, 65535),
  },
  host: { key: "host", env: "HOST", doc: "Address to listen on", parse: (raw) => text(raw) ?? "0.0.0.0" },
  dataDir: {
    key: "dataDir",
    env: "DATA_DIR",
    doc: "Folder of the SQLite file and the generated token secret",
    parse: (raw, _env, cwd) => path.resolve(cwd, text(raw) ?? "data"),
  },
  databaseUrl: {
    key: "databaseUrl",
    env: "DATABASE_URL",
    doc: "PostgreSQL connection URL (several instances may share it); unset = SQLite file in DATA_DIR",
    // Checks only the scheme, in lower case; the rest of the URL is passed on as written.
    parse: (raw) => {
      const value = text(raw);
      if (value !== null && !/^postgres(ql)?:\/\//.test(value))
        fail("DATABASE_URL", "must start with postgres:// or postgresql://");
      return value;
    },
  },
  appDist: {
    key: "appDist",
    env: "APP_DIST",
    doc: "Folder of the built app served at /",
    parse: (raw, _env, cwd) => {
      const value = text(raw);
      // The default hangs on the server package, so it holds from any working directory, whereas a
      // given path is relative to the working directory.
      return value === null ? path.resolve(SERVER_ROOT, "../app/dist") : path.resolve(cwd, value);
    },
  },
  authTokenSecret: {
    key: "authTokenSecret",
    env: "AUTH_TOKEN_SECRET",
    doc: "Secret that signs tokens (at least 32 characters); unset = generated once and kept in DATA_DIR (SQLite only)",
    parse: (raw, env) => {
      const value = text(raw);
      // Counted after trimming, so surrounding spaces do not help to reach 32.
      if (value !== null && value.length < 32)
        fail("AUTH_TOKEN_SECRET", "must be at least 32 characters long");
      // Instances that share a database must sign with one secret; a generated one lives in one DATA_DIR.
      if (value === null && text(env.DATABASE_URL) !== null)
        fail(
          "AUTH_TOKEN_SECRET",
          "is required when DATABASE_URL is set (every instance needs the same secret)",
        );
      return value;
    },
  },
  smsProvider: {
    key: "smsProvider",
    env: "SMS_PROVIDER",
    doc: "console (write the message to the output) or http (POST to SMS_HTTP_URL)",
    parse: (raw) => {
      const value = text(raw) ?? "console";
      if (value !== "console" && value !== "http") fail("SMS_PROVIDER", `"${value}" is not console or http`);
      return value;
    },
  },
  smsHttpUrl: {
    key: "smsHttpUrl",
    env: "SMS_HTTP_URL",
    doc: "Gateway that receives a JSON POST {to, text}",
    // The URL is checked whenever it is given, even if the console provider is chosen. The text
    // itself is returned, not the normalised form that URL would produce.
    parse: (raw, env) => {
      const value = text(raw);
      if (value !== null) {
        let url: URL;
        try {
          url = new URL(value);
        } catch {
          fail("SMS_HTTP_URL", "is not a URL");
        }
        if (url.protocol !== "https:" && url.protocol !== "http:") fail("SMS_HTTP_URL", "must be http(s)");
      }
      // Reads the provider from the raw environment, because a parser does not see the results of
      // other settings.
      if (value === null && text(env.SMS_PROVIDER) === "http")
        fail("SMS_HTTP_URL", "is required when SMS_PROVIDER=http");
      return value;
    },
  },
  smsHttpToken: {
    key: "smsHttpToken",
    env: "SMS_HTTP_TOKEN",
    doc: "Bearer token sent to the SMS gateway",
    parse: (raw) => text(raw),
  },
  testPhoneNumbers: {
    key: "testPhoneNumbers",
    env: "AUTH_TEST_PHONE_NUMBERS",
    doc: "Fictional numbers with fixed codes, +38970000001=123456,…",
    parse: parseTestNumbers,
  },
  corsOrigins: {
    key: "corsOrigins",
    env: "CORS_ORIGINS",
    doc: "Origins allowed to call the API from elsewhere, comma-separated",
    parse: parseOrigins,
  },
  trustProxy: {
    key: "trustProxy",
    env: "TRUST_PROXY",
    doc: "Proxies that set X-Forwarded-For: their number (1 behind one load balancer) or their addresses/CIDR ranges, comma-separated; unset = none",
    parse: parseTrustProxy,
  },
  publicUrl: {
    key: "publicUrl",
    env: "PUBLIC_URL",
    doc: "The address users reach the server at (https://kalvena.example); unset = download addresses relative to the server",
    parse: parsePublicUrl,
  },
  logLevel: {
    key: "logLevel",
    env: "LOG_LEVEL",
    doc: "fatal, error, warn, info, debug or silent",
    parse: (raw) => {
      const value = (text(raw) ?? "info") as Config["logLevel"];
      // Case counts: "INFO" is refused. This check is what makes the cast above true.
      if (!LOG_LEVELS.includes(value)) fail("LOG_LEVEL", `"${value}" is not one of ${LOG_LEVELS.join(", ")}`);
      return value;
    },
  },
  idTokenTtlSeconds: {
    key: "idTokenTtlSeconds",
    env: "ID_TOKEN_TTL_SECONDS",
    doc: "Lifetime of an id token",
    parse: int("ID_TOKEN_TTL_SECONDS", 3600, 60, 86400),
  },
  refreshTokenTtlDays: {
    key: "refreshTokenTtlDays",
    env: "REFRESH_TOKEN_TTL_DAYS",
    doc: "A session unused this long ends",
    parse: int("REFRESH_TOKEN_TTL_DAYS", 60, 1, 3650),
  },
  codeTtlSeconds: {
    key: "codeTtlSeconds",
    env: "AUTH_CODE_TTL_SECONDS",
    doc: "How long an SMS code stays valid",
    parse: int("AUTH_CODE_TTL_SECONDS", 300, 30, 3600),
  },
  codeMaxAttempts: {
    key: "codeMaxAttempts",
    env: "AUTH_CODE_MAX_ATTEMPTS",
    doc: "Wrong codes allowed per request",
    parse: int("AUTH_CODE_MAX_ATTEMPTS", 5, 1, 20),
  },
  sendLimitPerNumberPerHour: {
    key: "sendLimitPerNumberPerHour",
    env: "AUTH_SEND_LIMIT_PER_NUMBER",
    doc: "Codes sent to one number per hour",
    parse: int("AUTH_SEND_LIMIT_PER_NUMBER", 5, 1, 1000),
  },
  sendLimitPerAddressPerHour: {
    key: "sendLimitPerAddressPerHour",
    env: "AUTH_SEND_LIMIT_PER_ADDRESS",
    doc: "Codes requested from one client address per hour",
    parse: int("AUTH_SEND_LIMIT_PER_ADDRESS", 20, 1, 100000),
  },
  recentLoginSeconds: {
    key: "recentLoginSeconds",
    env: "AUTH_RECENT_LOGIN_SECONDS",
    doc: "Deleting the account needs a code confirmed this recently",
    parse: int("AUTH_RECENT_LOGIN_SECONDS", 300, 30, 86400),
  },
  documentMaxBytes: {
    key: "documentMaxBytes",
    env: "DOCUMENT_MAX_BYTES",
    doc: "Largest document (its fields as JSON)",
    parse: int("DOCUMENT_MAX_BYTES", 65536, 1024, 16 * 1024 * 1024),
  },
  fileMaxBytes: {
    key: "fileMaxBytes",
    env: "FILE_MAX_BYTES",
    doc: "Largest uploaded file",
    parse: int("FILE_MAX_BYTES", 1048576, 1024, 512 * 1024 * 1024),
  },
  analyticsLimitPerAddress: {
    key: "analyticsLimitPerAddress",
    env: "ANALYTICS_LIMIT_PER_ADDRESS",
    doc: "Analytics events accepted from one client address per hour",
    parse: int("ANALYTICS_LIMIT_PER_ADDRESS", 120, 1, 1_000_000),
  },
  analyticsLimitPerUser: {
    key: "analyticsLimitPerUser",
    env: "ANALYTICS_LIMIT_PER_USER",
    doc: "Analytics events accepted from one signed-in user per hour",
    parse: int("ANALYTICS_LIMIT_PER_USER", 60, 1, 1_000_000),
  },
  requestTimeoutSeconds: {
    key: "requestTimeoutSeconds",
    env: "REQUEST_TIMEOUT_SECONDS",
    doc: "A request must arrive whole (headers and body) within this, else 408 and the connection closes",
    parse: int("REQUEST_TIMEOUT_SECONDS", 30, 1, 3600),
  },
  headersTimeoutSeconds: {
    key: "headersTimeoutSeconds",
    env: "HEADERS_TIMEOUT_SECONDS",
    doc: "A request's headers must arrive within this (at most REQUEST_TIMEOUT_SECONDS)",
    parse: (raw, env) => {
      const value = int("HEADERS_TIMEOUT_SECONDS", 10, 1, 3600)(raw);
      // Parses the other variable again, so its default and bounds must match the
      // requestTimeoutSeconds entry. The default of 10 is compared too: REQUEST_TIMEOUT_SECONDS=5
      // alone fails until the headers timeout is lowered as well.
      const request = int("REQUEST_TIMEOUT_SECONDS", 30, 1, 3600)(env.REQUEST_TIMEOUT_SECONDS);
      // The smaller one wins anyway; a larger one is a mistake worth saying.
      if (value > request)
        fail("HEADERS_TIMEOUT_SECONDS", `${value} is longer than REQUEST_TIMEOUT_SECONDS (${request})`);
      return value;
    },
  },
  keepAliveTimeoutSeconds: {
    key: "keepAliveTimeoutSeconds",
    env: "KEEP_ALIVE_TIMEOUT_SECONDS",
    doc: "An idle kept-alive connection closes after this; keep it above a load balancer's idle timeout",
    parse: int("KEEP_ALIVE_TIMEOUT_SECONDS", 72, 1, 3600),
  },
  shutdownGraceSeconds: {
    key: "shutdownGraceSeconds",
    env: "SHUTDOWN_GRACE_SECONDS",
    doc: "On SIGTERM or SIGINT, requests in flight get this long to finish; then every connection closes",
    parse: int("SHUTDOWN_GRACE_SECONDS", 10, 0, 3600),
  },
  vapidKeys: {
    key: "vapidKeys",
    env: "VAPID_PUBLIC_KEY",
    doc: "VAPID key pair (with VAPID_PRIVATE_KEY), base64url; unset = generated once and kept in the database",
    parse: parseVapidKeys,
  },
  vapidSubject: {
    key: "vapidSubject",
    env: "VAPID_SUBJECT",
    doc: "Contact the push services may use: mailto: or https: address",
    parse: (raw) => {
      const value = text(raw) ?? "mailto:privacy@kalvena.mk";
      if (!/^mailto:[^\s@]+@[^\s@]+$/.test(value) && !/^https:\/\/[^\s]+$/.test(value))
        fail("VAPID_SUBJECT", "must be a mailto: or https: address");
      return value;
    },
  },
  pushAllowedHosts: {
    key: "pushAllowedHosts",
    env: "PUSH_ALLOWED_HOSTS",
    doc: "Push service hosts allowed besides the major browsers' (host, *.domain, host:port), comma-separated",
    parse: (raw) => {
      const extra = (raw ?? "")
        .split(",")
        .map((h) => h.trim().toLowerCase())
        .filter((h) => h !== "");
      for (const h of extra) if (!isHostPattern(h)) fail("PUSH_ALLOWED_HOSTS", `"${h}" is not a host name`);
      // Extra hosts are added to the defaults and never replace them. They are in lower case by
      // now.
      return [...DEFAULT_PUSH_HOSTS, ...extra];
    },
  },
  pushTimeoutMs: {
    key: "pushTimeoutMs",
    env: "PUSH_TIMEOUT_MS",
    doc: "A push service that has not answered by then is tried again later",
    parse: int("PUSH_TIMEOUT_MS", 10000, 500, 60000),
  },
  pushConcurrency: {
    key: "pushConcurrency",
    env: "PUSH_CONCURRENCY",
    doc: "Pushes in flight at once per instance",
    parse: int("PUSH_CONCURRENCY", 50, 1, 1000),
  },
  reminderScanMs: {
    key: "reminderScanMs",
    env: "REMINDER_SCAN_MS",
    doc: "How often each instance looks for due reminders (0 = never: tests run it by hand)",
    parse: int("REMINDER_SCAN_MS", 5000, 0, 3600_000),
  },
  reminderClaimSeconds: {
    key: "reminderClaimSeconds",
    env: "REMINDER_CLAIM_SECONDS",
    doc: "A reminder claimed by an instance that stopped is free for another after this",
    parse: int("REMINDER_CLAIM_SECONDS", 120, 1, 3600),
  },
  reminderBatchSize: {
    key: "reminderBatchSize",
    env: "REMINDER_BATCH_SIZE",
    doc: "Reminders claimed at a time",
    parse: int("REMINDER_BATCH_SIZE", 500, 1, 10000),
  },
};

/**
 * A function declaration is hoisted, which lets the table above refer to it. The public key
 * arrives as the raw value and the private one is fetched from the environment; one without the
 * other is an error.
 */
function parseVapidKeys(raw: string | undefined, env: Env): Config["vapidKeys"] {
  const publicKey = text(raw);
  const privateKey = text(env.VAPID_PRIVATE_KEY);
  if (publicKey === null && privateKey === null) return null;
  if (publicKey === null || privateKey === null)
    fail("VAPID_PUBLIC_KEY", "VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together");
  // Buffer.from skips characters outside the alphabet instead of throwing, so the pattern is
  // tested first and a mismatch counts as 0 bytes. Padding with "=" is refused as well. A 65-byte
  // key takes 87 characters, a 32-byte key 43.
  const bytes = (value: string) =>
    /^[A-Za-z0-9_-]+$/.test(value) ? Buffer.from(value, "base64url").length : 0;
  if (bytes(publicKey) !== 65) fail("VAPID_PUBLIC_KEY", "must be a P-256 public key (65 bytes), base64url");
  if (bytes(privateKey) !== 32)
    fail("VAPID_PRIVATE_KEY", "must be a P-256 private key (32 bytes), base64url");
  return { publicKey, privateKey };
}

/** Reads every setting from the environment; throws ConfigError naming the first bad one. */
export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  const config = {} as Record<string, unknown>;
  // Follows the order in which the table is written, which decides the error reported when several
  // settings are bad.
  for (const setting of Object.values(SETTINGS)) {
    config[setting.key] = setting.parse(env[setting.env], env, cwd);
  }
  // The cast holds because the mapped type of SETTINGS demands an entry for every field of Config,
  // with a key equal to its name.
  return config as unknown as Config;
}
