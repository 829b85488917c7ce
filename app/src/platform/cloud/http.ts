import { apiUrl, type CloudConfig } from "./config";
import type { SessionHolder } from "./session";
import { CloudError, type StoredSession } from "./types";

/** "auth" calls report a lost network as the sign-in service does; all others as "unavailable". */
export type CallKind = "auth" | "data";

export type CallOptions = {
  method: "GET" | "PUT" | "PATCH" | "POST" | "DELETE";
  path: string;
  kind: CallKind;
  /** "none": never sends a token; "optional": sends it when signed in; "required": fails when signed out. */
  auth: "none" | "optional" | "required";
  json?: unknown;
  body?: string;
  headers?: Record<string, string>;
  keepalive?: boolean;
};

export type Answer = { status: number; data: unknown; headers: Headers };

/** An answer the server gave with an error status. */
export class HttpError extends CloudError {
  constructor(
    readonly status: number,
    code: string,
    message: string,
  ) {
    super(code, message);
  }
}

// Refresh a little early so a token does not die on the way.
const EXPIRY_MARGIN_MS = 30_000;

function networkError(kind: CallKind, error: unknown): CloudError {
  const detail = error instanceof Error ? error.message : String(error);
  return kind === "auth"
    ? new CloudError("auth/network-request-failed", `Network request failed: ${detail}`)
    : new CloudError("unavailable", `The server could not be reached: ${detail}`);
}

async function read(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function failure(answer: Answer): HttpError {
  const error = (answer.data as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  if (error && typeof error.code === "string") {
    return new HttpError(
      answer.status,
      error.code,
      typeof error.message === "string" ? error.message : error.code,
    );
  }
  return new HttpError(
    answer.status,
    answer.status >= 500 ? "unavailable" : "unknown",
    `HTTP ${answer.status}`,
  );
}

export type SignedInAnswer = {
  user: { uid: string; phoneNumber: string };
  idToken: string;
  refreshToken: string;
  expiresIn: number;
};

export function toSession(answer: SignedInAnswer): StoredSession {
  return {
    user: { uid: answer.user.uid, phoneNumber: answer.user.phoneNumber },
    idToken: answer.idToken,
    refreshToken: answer.refreshToken,
    expiresAt: Date.now() + answer.expiresIn * 1000,
  };
}

export interface Http {
  /** One call of the API. An error status throws CloudError with the server's code. */
  call(options: CallOptions): Promise<Answer>;
  /** Signs out on the server without the refresh dance: the device forgets the session either way. */
  revoke(current: StoredSession): Promise<void>;
}

/** The HTTP side of one cloud client: its config, its session, its one refresh in flight. */
export function createHttp(config: CloudConfig, session: SessionHolder): Http {
  async function send(options: CallOptions, token: string | null): Promise<Answer> {
    const headers: Record<string, string> = { ...options.headers };
    let body = options.body;
    if (options.json !== undefined) {
      headers["content-type"] = "application/json";
      body = JSON.stringify(options.json);
    }
    if (token) headers.authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await fetch(apiUrl(config, options.path), {
        method: options.method,
        headers,
        body,
        keepalive: options.keepalive,
        signal: AbortSignal.timeout(config.requestTimeoutMs),
      });
    } catch (error) {
      throw networkError(options.kind, error);
    }
    let data: unknown;
    try {
      data = await read(response);
    } catch (error) {
      throw networkError(options.kind, error);
    }
    return { status: response.status, data, headers: response.headers };
  }

  let refreshing: Promise<string | null> | null = null;

  const exchange = (refreshToken: string) =>
    send({ method: "POST", path: "/auth/refresh", kind: "auth", auth: "none", json: { refreshToken } }, null);

  /**
   * New tokens for the session whose id token was `stale`. Concurrent callers share one refresh,
   * because a refresh token works once. Resolves null when the server has ended the session,
   * which signs the device out.
   */
  function refresh(stale: string): Promise<string | null> {
    const current = session.current();
    if (!current) return Promise.resolve(null);
    if (current.idToken !== stale) return Promise.resolve(current.idToken);
    if (!refreshing) {
      refreshing = (async () => {
        let answer = await exchange(current.refreshToken);
        if (answer.status !== 200 && answer.status < 500) {
          // Another tab sharing the stored session may have renewed it, using up this tab's token.
          const stored = await session.stored();
          if (stored && stored.user.uid === current.user.uid && stored.refreshToken !== current.refreshToken)
            answer = await exchange(stored.refreshToken);
        }
        if (answer.status === 200) {
          const next = toSession(answer.data as SignedInAnswer);
          await session.renew(next);
          return next.idToken;
        }
        if (answer.status >= 500) throw failure(answer);
        await session.replace(null);
        return null;
      })().finally(() => {
        refreshing = null;
      });
    }
    return refreshing;
  }

  /** A refresh on behalf of a call: a lost network is reported in the call's own terms. */
  async function refreshFor(options: CallOptions, stale: string): Promise<string | null> {
    try {
      return await refresh(stale);
    } catch (error) {
      if (
        error instanceof CloudError &&
        error.code === "auth/network-request-failed" &&
        options.kind === "data"
      )
        throw networkError("data", error.message);
      throw error;
    }
  }

  async function tokenFor(options: CallOptions): Promise<string | null> {
    if (options.auth === "none") return null;
    await session.ready();
    const current = session.current();
    if (!current) {
      if (options.auth === "required") throw new HttpError(401, "unauthenticated", "Nobody is signed in");
      return null;
    }
    if (current.expiresAt - EXPIRY_MARGIN_MS <= Date.now()) return refreshFor(options, current.idToken);
    return current.idToken;
  }

  /** One call of the API. An error status throws CloudError with the server's code. */
  async function call(options: CallOptions): Promise<Answer> {
    let token = await tokenFor(options);
    if (options.auth === "required" && token === null)
      throw new HttpError(401, "unauthenticated", "The session has ended");
    let answer = await send(options, token);
    if (answer.status === 401 && token !== null) {
      // One refresh, one retry; a second refusal ends the session.
      token = await refreshFor(options, token);
      // Signed out by the refresh: a call that works signed out (a legal document) still goes through.
      if (token === null && options.auth !== "optional") throw failure(answer);
      answer = await send(options, token);
      if (answer.status === 401 && token !== null) await session.replace(null);
    }
    if (answer.status >= 400) throw failure(answer);
    return answer;
  }

  /** Signs out on the server without the refresh dance: the device forgets the session either way. */
  async function revoke(current: StoredSession): Promise<void> {
    await send({ method: "POST", path: "/auth/sign-out", kind: "auth", auth: "none" }, current.idToken);
  }

  return { call, revoke };
}
