/*
 * Talks to the server's HTTP API straight from the test process, so tests can sign in, save a
 * profile and check stored data without going through the screens. Signing in yields the session
 * that the other exported functions take: its uid picks the user's documents and files, and its
 * idToken authorizes the request. The session's tokens are not renewed here.
 */
import { TEST_CODE } from "./testNumbers";

/** A session as the app's cloud client keeps it on the device. */
export interface Session {
  user: { uid: string; phoneNumber: string };
  idToken: string;
  refreshToken: string;
  expiresAt: number;
}

function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error("E2E_BASE_URL is not set: run the tests through `npm run test:e2e`.");
  return url;
}

/**
 * Rejects on a non-2xx status with the reply's text in the message. An empty reply resolves to
 * undefined, and T is asserted, not checked.
 */
async function call<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const res = await fetch(`${baseUrl()}/api/v1${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} → ${res.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** Signs a test number in through the API, as the app's sign-in screens would. */
export async function signInViaApi(phoneNumber: string): Promise<Session> {
  const { verificationId } = await call<{ verificationId: string }>("POST", "/auth/send-code", {
    phoneNumber,
    languageCode: "en",
    forceResend: true,
  });
  const out = await call<{
    user: { uid: string; phoneNumber: string };
    idToken: string;
    refreshToken: string;
    expiresIn: number;
  }>("POST", "/auth/verify-code", { verificationId, code: TEST_CODE });
  // The reply gives a lifetime in seconds, the session an absolute time in milliseconds: an
  // expiresIn of 3600 becomes now + 3,600,000.
  return {
    user: out.user,
    idToken: out.idToken,
    refreshToken: out.refreshToken,
    expiresAt: Date.now() + out.expiresIn * 1000,
  };
}

export function putProfile(session: Session, fields: Record<string, unknown>): Promise<unknown> {
  return call("PUT", `/documents/profiles/${session.user.uid}`, { fields }, session.idToken);
}

/** The stored profile document's fields, or null when it does not exist. */
export async function getProfile(session: Session): Promise<Record<string, unknown> | null> {
  // Fetches directly because `call` would throw on the 404 that means null here.
  const res = await fetch(`${baseUrl()}/api/v1/documents/profiles/${session.user.uid}`, {
    headers: { authorization: `Bearer ${session.idToken}` },
  });
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`GET profile → ${res.status}: ${await res.text()}`);
  return ((await res.json()) as { fields: Record<string, unknown> }).fields;
}

/** Names of the backup files the user has in the cloud. */
export async function listBackups(session: Session): Promise<string[]> {
  const out = await call<{ items: { name: string }[] }>(
    "GET",
    `/files?prefix=${encodeURIComponent(`waterIntakeBackup/${session.user.uid}/`)}`,
    undefined,
    session.idToken,
  );
  return out.items.map((i) => i.name);
}

/** A backup file's text. */
export async function readBackup(session: Session, monthKey: string): Promise<string> {
  const path = `waterIntakeBackup/${session.user.uid}/${monthKey}.json`;
  // Each segment is encoded by itself so the slashes stay separators; encoding the whole path
  // would turn them into %2F.
  const { url } = await call<{ url: string }>(
    "GET",
    `/files/${path.split("/").map(encodeURIComponent).join("/")}?downloadUrl`,
    undefined,
    session.idToken,
  );
  // The download URL may be absolute or a path on the server; only a path gets the base URL in
  // front.
  const res = await fetch(url.startsWith("http") ? url : `${baseUrl()}${url}`);
  return res.text();
}
