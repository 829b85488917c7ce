/*
 * Drives the authentication API over real HTTP, with a fresh server started before each test so
 * that users, codes and limits do not carry over. A typical path asks for a code, takes it from
 * the recorded SMS texts or uses the fixed one of a test number, exchanges it for tokens and then
 * checks what those tokens still open. Expiry is reached by moving the server's clock forward
 * instead of waiting. Tests that need other settings close the running server and store a new one
 * in the shared variables, which the request helpers read at the time of the call.
 */
import http from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { REFRESH_GRACE_MS } from "../src/auth/service.ts";
import { admin, call, signIn, startServer, type TestServer } from "./helpers.ts";

/**
 * afterEach closes whichever instance is stored here, so a test that restarts with other settings
 * must close the old one itself and assign the new one here.
 */
let server: TestServer;
/**
 * Has to change together with server: send and verify read it on each call, and an old value would
 * point at a closed port.
 */
let base: string;

beforeEach(async () => {
  server = await startServer();
  base = server.baseUrl;
});

afterEach(async () => {
  await server.close();
});

/**
 * The number is typed unknown so that refusal tests can pass a JSON number or undefined; JSON has
 * no undefined, so in that case the field is simply absent from the body.
 */
const send = (phoneNumber: unknown, languageCode = "en") =>
  call(base, "POST", "/api/v1/auth/send-code", { json: { phoneNumber, languageCode, forceResend: true } });
/**
 * Hands back the whole response without asserting, because refusals are checked as often as
 * successes. The verificationId decides which send the code is compared with.
 */
const verify = (verificationId: string, code: string) =>
  call(base, "POST", "/api/v1/auth/verify-code", { json: { verificationId, code } });

describe("sign-in by SMS code", () => {
  it("signs a test number in, keeps its uid, refreshes with rotation and signs out", async () => {
    const first = await signIn(base, "+38970000001");
    expect(first.phoneNumber).toBe("+38970000001");
    // Letters and digits only, which is why other tests can put a uid into a URL path without
    // escaping it.
    expect(first.uid).toMatch(/^[A-Za-z0-9]{20,}$/);
    expect(server.sms).toEqual([]); // fictional numbers are never texted

    const me = await call(base, "GET", "/api/v1/auth/user", { token: first.idToken });
    expect(me).toMatchObject({ status: 200, body: { uid: first.uid, phoneNumber: "+38970000001" } });

    // This opens a second session for the same user. It is kept until the end of the test to show
    // that signing out of the first leaves it alone.
    const again = await signIn(base, "+38970000001");
    expect(again.uid).toBe(first.uid);

    const refreshed = await call(base, "POST", "/api/v1/auth/refresh", {
      json: { refreshToken: first.refreshToken },
    });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.user).toEqual({ uid: first.uid, phoneNumber: "+38970000001" });
    // Rotation: each refresh hands out a new refresh token, so a client has to store the one from
    // the answer and drop the one it sent.
    expect(refreshed.body.refreshToken).not.toBe(first.refreshToken);
    expect(refreshed.body.expiresIn).toBe(3600);
    // A used token is refused once its short grace for lost answers is over.
    server.advance(REFRESH_GRACE_MS);
    // The grace is imported from the service, so this step still lands past its end if the
    // constant is changed.
    const reused = await call(base, "POST", "/api/v1/auth/refresh", {
      json: { refreshToken: first.refreshToken },
    });
    expect(reused).toMatchObject({ status: 401, body: { error: { code: "auth/invalid-refresh-token" } } });

    // The session to end is named by the id token alone; no refresh token is sent along.
    const out = await call(base, "POST", "/api/v1/auth/sign-out", { token: refreshed.body.idToken });
    expect(out.status).toBe(204);
    // Signing out ends the session at once: its id token and refresh token are both dead.
    const after = await call(base, "GET", "/api/v1/auth/user", { token: refreshed.body.idToken });
    expect(after).toMatchObject({ status: 401, body: { error: { code: "unauthenticated" } } });
    // This refresh token was never used, so the 401 can only come from the sign-out and not from
    // rotation.
    const late = await call(base, "POST", "/api/v1/auth/refresh", {
      json: { refreshToken: refreshed.body.refreshToken },
    });
    expect(late.status).toBe(401);
    // The other session of the same user is untouched.
    expect((await call(base, "GET", "/api/v1/auth/user", { token: again.idToken })).status).toBe(200);
  });

  it.each([
    ["mk", "Вашиот Kalvena код е"],
    ["en", "Your Kalvena code is"],
    ["sq", "Kodi juaj Kalvena është"],
  ])("texts a real number its code in %s, and that code signs in", async (language, text) => {
    const sent = await send("+38970123456", language);
    expect(sent.status).toBe(200);
    expect(server.sms).toHaveLength(1);
    // The pattern is anchored at both ends, so text before or after the expected message fails the
    // test. Backslashes are doubled because the template string would otherwise consume them
    // before RegExp sees them.
    const match = new RegExp(`^\\[sms\\] to \\+38970123456: ${text} (\\d{6})$`).exec(server.sms[0]);
    expect(match).not.toBeNull();
    const ok = await verify(sent.body.verificationId, match![1]);
    expect(ok.status).toBe(200);
    expect(ok.body.user.phoneNumber).toBe("+38970123456");
  });

  it("posts the message to an HTTP gateway, and reports a gateway failure", async () => {
    const received: Array<{ auth: string | undefined; body: { to: string; text: string } }> = [];
    // Read when a request ends, not when the gateway is created, so assigning 500 later makes the
    // same running gateway start to fail.
    let answer = 200;
    const gateway = http.createServer((req, res) => {
      let body = "";
      req.on("data", (c) => {
        body += c;
      });
      // The JSON can arrive split at an arbitrary point, so it is parsed only once the whole body
      // is in.
      req.on("end", () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(body) });
        res.writeHead(answer).end();
      });
    });
    // Port 0 lets the system pick a free port. The number exists only once listening has begun,
    // and the server below needs it for its gateway URL, hence the wait.
    await new Promise<void>((resolve) => gateway.listen(0, "127.0.0.1", resolve));
    const { port } = gateway.address() as { port: number };
    // Without this the instance from beforeEach would stay open, since the next assignment drops
    // the last reference to it.
    await server.close();
    server = await startServer({
      SMS_PROVIDER: "http",
      SMS_HTTP_URL: `http://127.0.0.1:${port}/send`,
      SMS_HTTP_TOKEN: "gateway-token",
    });
    base = server.baseUrl;
    try {
      const sent = await send("+38970123456", "sq");
      expect(sent.status).toBe(200);
      // The gateway records a request before it answers, and the send waits for that answer, so
      // the entry is present once send returns.
      expect(received).toHaveLength(1);
      expect(received[0].auth).toBe("Bearer gateway-token");
      expect(received[0].body.to).toBe("+38970123456");
      // The pattern ends right after the six digits, so an autofill line would fail here: no
      // PUBLIC_URL is passed to this server.
      const code = /^Kodi juaj Kalvena është (\d{6})$/.exec(received[0].body.text)![1];
      expect((await verify(sent.body.verificationId, code)).status).toBe(200);

      answer = 500;
      const failed = await send("+38970123457");
      // The gateway's own 500 is not handed on; the client gets 502 with a code that names the
      // failed delivery.
      expect(failed).toMatchObject({ status: 502, body: { error: { code: "auth/sms-delivery-failed" } } });
    } finally {
      // Runs even when an expectation throws, so a failed test does not leave the gateway
      // listening.
      gateway.close();
    }
  });

  it("ends the text with the autofill line for the configured address only", async () => {
    const texts: string[] = [];
    const gateway = http.createServer((req, res) => {
      let body = "";
      req.on("data", (c) => {
        body += c;
      });
      req.on("end", () => {
        texts.push(JSON.parse(body).text);
        res.writeHead(200).end();
      });
    });
    await new Promise<void>((resolve) => gateway.listen(0, "127.0.0.1", resolve));
    const { port } = gateway.address() as { port: number };
    await server.close();
    // The address carries a scheme and port 8443 on purpose: the last line of the text must hold
    // the bare host name without either.
    server = await startServer({
      PUBLIC_URL: "https://app.kalvena.example:8443",
      SMS_PROVIDER: "http",
      SMS_HTTP_URL: `http://127.0.0.1:${port}/send`,
    });
    base = server.baseUrl;
    try {
      const sent = await send("+38970123456");
      expect(sent.status).toBe(200);
      const [text] = texts;
      // Group 1 is the code meant for the reader and group 2 the one after the # sign. Without the
      // m flag, $ allows nothing after the autofill line.
      const code = /^Your Kalvena code is (\d{6})\n\n@app\.kalvena\.example #(\d{6})$/.exec(text);
      expect(code).not.toBeNull();
      expect(code![2]).toBe(code![1]);
      expect((await verify(sent.body.verificationId, code![1])).status).toBe(200);
    } finally {
      gateway.close();
    }
  });

  it("gives each send its own request; an earlier code stays good", async () => {
    const one = await send("+38970123456");
    const two = await send("+38970123456");
    expect(one.body.verificationId).not.toBe(two.body.verificationId);
    // Texts are recorded in the order of the sends, so index 0 belongs to request one, although
    // the same number has asked for a newer code since.
    const firstCode = /(\d{6})$/.exec(server.sms[0])![1];
    expect((await verify(one.body.verificationId, firstCode)).status).toBe(200);
    // A used request cannot sign in twice.
    expect((await verify(one.body.verificationId, firstCode)).body.error.code).toBe("auth/code-expired");
  });

  // The rows separate missing from malformed: an absent or empty number gets the first code, while
  // a local form, a short number, inner spaces and a JSON number get the second.
  it.each([
    [undefined, 400, "auth/missing-phone-number"],
    ["", 400, "auth/missing-phone-number"],
    ["070123456", 400, "auth/invalid-phone-number"],
    ["+3897012", 400, "auth/invalid-phone-number"],
    ["+389 70 123 456", 400, "auth/invalid-phone-number"],
    [38970123456, 400, "auth/invalid-phone-number"],
  ])("refuses the number %j with %i %s", async (phoneNumber, status, code) => {
    const res = await send(phoneNumber);
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
    // The refusal has to come before delivery, so nothing may have been texted.
    expect(server.sms).toEqual([]);
  });

  it("refuses a wrong code, an unknown request and an expired code", async () => {
    // A test number has the known code 123456, so 654321 below is certain to be wrong; with a
    // random code it could match by chance.
    const sent = await send("+38970000001");
    expect((await verify(sent.body.verificationId, "654321")).body.error.code).toBe(
      "auth/invalid-verification-code",
    );
    expect((await verify("no-such-request", "123456")).status).toBe(400);
    // Stops one millisecond short of five minutes. The next step of 1 ms brings the first request
    // to 300,000 ms, where it is refused, while the second is still new.
    server.advance(5 * 60 * 1000 - 1);
    const fresh = await send("+38970000002");
    server.advance(1);
    // The code is the right one, so age is the only reason left for the refusal.
    const expired = await verify(sent.body.verificationId, "123456");
    expect(expired).toMatchObject({ status: 400, body: { error: { code: "auth/code-expired" } } });
    expect((await verify(fresh.body.verificationId, "123456")).status).toBe(200);
  });

  it("allows five wrong tries per request, then refuses even the right code", async () => {
    const sent = await send("+38970000001");
    // The fifth wrong try still gets the plain wrong-code answer; the block shows from the sixth
    // try on, which is why that one uses the right code.
    for (let i = 0; i < 5; i++) {
      expect((await verify(sent.body.verificationId, "000000")).body.error.code).toBe(
        "auth/invalid-verification-code",
      );
    }
    const blocked = await verify(sent.body.verificationId, "123456");
    expect(blocked).toMatchObject({ status: 429, body: { error: { code: "auth/too-many-requests" } } });
    // A new request starts a new count.
    const next = await send("+38970000001");
    expect((await verify(next.body.verificationId, "123456")).status).toBe(200);
  });

  it("limits the codes sent to one number per hour", async () => {
    // The send helper sets forceResend on each call, so this also shows that forcing a resend does
    // not get round the hourly limit.
    for (let i = 0; i < 5; i++) expect((await send("+38970123456")).status).toBe(200);
    const sixth = await send("+38970123456");
    expect(sixth).toMatchObject({ status: 429, body: { error: { code: "auth/too-many-requests" } } });
    // The refused sixth request must not have produced a text.
    expect(server.sms).toHaveLength(5);
    // The count belongs to the number, so another number is served while the first is blocked.
    expect((await send("+38970123457")).status).toBe(200);
    // One hour and one millisecond puts the five earlier sends outside the window.
    server.advance(60 * 60 * 1000 + 1);
    expect((await send("+38970123456")).status).toBe(200);
  });

  it("limits the codes requested from one client address", async () => {
    await server.close();
    server = await startServer({ AUTH_SEND_LIMIT_PER_ADDRESS: "3" });
    base = server.baseUrl;
    // The numbers differ, so the limit of five per number cannot be what stops the fourth request;
    // only the address is shared.
    for (const n of ["+38970123451", "+38970123452", "+38970123453"])
      expect((await send(n)).status).toBe(200);
    expect((await send("+38970123454")).body.error.code).toBe("auth/too-many-requests");
  });

  it("refuses a disabled user on send, verify and refresh, and lets them back when enabled", async () => {
    const user = await signIn(base, "+38970000003");
    // Requested before the user is disabled, because send itself is refused afterwards and there
    // would be no request left to verify.
    const pending = await send("+38970000003");
    expect(await admin(server, "disable-user", "+38970000003")).toContain("is disabled");

    const disabled = { status: 403, body: { error: { code: "auth/user-disabled" } } };
    expect(await send("+38970000003")).toMatchObject(disabled);
    expect(await verify(pending.body.verificationId, "123456")).toMatchObject(disabled);
    expect(
      await call(base, "POST", "/api/v1/auth/refresh", { json: { refreshToken: user.refreshToken } }),
    ).toMatchObject(disabled);
    // An id token issued earlier is refused at once, and with 403 instead of 401, so a client can
    // tell a disabled user from an ended session.
    expect(await call(base, "GET", "/api/v1/auth/user", { token: user.idToken })).toMatchObject(disabled);

    await admin(server, "enable-user", "+38970000003");
    // The same uid comes back: disabling blocks the account but does not replace it.
    expect((await signIn(base, "+38970000003")).uid).toBe(user.uid);
  });

  it("keeps a used session alive and ends one left unused for 60 days", async () => {
    const user = await signIn(base, "+38970000001");
    const refresh = (refreshToken: string) =>
      call(base, "POST", "/api/v1/auth/refresh", { json: { refreshToken } });
    // One day short of the limit. The refresh after it must restart the count, or the next 59 days
    // would bring the session to 118 and end it.
    server.advance(59 * 86_400_000);
    const kept = await refresh(user.refreshToken);
    expect(kept.status).toBe(200);
    server.advance(59 * 86_400_000);
    expect((await refresh(kept.body.refreshToken)).status).toBe(200);
    // Signed in only now, so that its own 60 days start after the two long jumps above.
    const idle = await signIn(base, "+38970000002");
    server.advance(60 * 86_400_000);
    await signIn(base, "+38970000003"); // also clears ended sessions
    expect(await refresh(idle.refreshToken)).toMatchObject({
      status: 401,
      body: { error: { code: "auth/invalid-refresh-token" } },
    });
  });

  it("refuses calls without a valid token", async () => {
    const user = await signIn(base, "+38970000001");
    // Keeps the genuine part before the dot and replaces the rest with 43 letters A, so a
    // believable first part alone must not be enough.
    const forged = `${user.idToken.split(".")[0]}.${"A".repeat(43)}`;
    for (const token of [undefined, "garbage", forged]) {
      const res = await call(base, "GET", "/api/v1/auth/user", { token });
      expect(res).toMatchObject({ status: 401, body: { error: { code: "unauthenticated" } } });
    }
    // Matches the expiresIn of 3600 seconds given with the tokens; the same id token is refused
    // once that time is up.
    server.advance(3600 * 1000);
    expect((await call(base, "GET", "/api/v1/auth/user", { token: user.idToken })).status).toBe(401);
  });
});

describe("deleting the account", () => {
  it("needs a code confirmed in the last five minutes; a refresh does not count", async () => {
    const user = await signIn(base, "+38970000001");
    server.advance(5 * 60 * 1000 + 1);
    // The new id token is valid, but the time of the last confirmed code stays that of the
    // sign-in, now just over five minutes ago.
    const refreshed = await call(base, "POST", "/api/v1/auth/refresh", {
      json: { refreshToken: user.refreshToken },
    });
    const res = await call(base, "DELETE", "/api/v1/auth/user", { token: refreshed.body.idToken });
    expect(res).toMatchObject({ status: 403, body: { error: { code: "auth/requires-recent-login" } } });
    const fresh = await signIn(base, "+38970000001");
    expect((await call(base, "DELETE", "/api/v1/auth/user", { token: fresh.idToken })).status).toBe(204);
  });

  it("removes the profile, the backups and every session, and nothing of anyone else", async () => {
    const a = await signIn(base, "+38970000001");
    // A second session of the same user, to show that deletion also ends sessions other than the
    // one that asked for it.
    const aOther = await signIn(base, "+38970000001");
    const b = await signIn(base, "+38970000002");
    // Both users get the same kind of data, so what is left of b at the end shows that the
    // deletion kept to a.
    for (const u of [a, b]) {
      await call(base, "PUT", `/api/v1/documents/profiles/${u.uid}`, {
        token: u.idToken,
        json: { fields: { weight: 70 } },
      });
      await call(base, "PUT", `/api/v1/files/waterIntakeBackup/${u.uid}/2025-3.json`, {
        token: u.idToken,
        headers: { "content-type": "application/json" },
        body: "{}",
      });
    }

    expect((await call(base, "DELETE", "/api/v1/auth/user", { token: a.idToken })).status).toBe(204);

    expect((await call(base, "GET", "/api/v1/auth/user", { token: aOther.idToken })).status).toBe(401);
    expect(
      (await call(base, "POST", "/api/v1/auth/refresh", { json: { refreshToken: aOther.refreshToken } }))
        .status,
    ).toBe(401);
    // The number is free again and gets a new uid, so the new account inherits nothing stored
    // under the old one.
    const again = await signIn(base, "+38970000001");
    expect(again.uid).not.toBe(a.uid);
    // The old uid's data is gone, whoever asks (the new account cannot even reach the old path).
    expect(
      (await call(base, "GET", `/api/v1/documents/profiles/${a.uid}`, { token: again.idToken })).status,
    ).toBe(403);
    // The API answers 403 for this path whether or not the data exists, so only reading the store
    // directly can show that it is gone.
    expect(await server.store.getDocument("profiles", a.uid)).toBeNull();
    expect(await server.store.listFiles(`waterIntakeBackup/${a.uid}`)).toEqual([]);
    expect(await server.store.findUser(a.uid)).toBeNull();

    const bDoc = await call(base, "GET", `/api/v1/documents/profiles/${b.uid}`, { token: b.idToken });
    expect(bDoc.body.fields).toEqual({ weight: 70 });
    const bFiles = await call(base, "GET", `/api/v1/files?prefix=waterIntakeBackup/${b.uid}/`, {
      token: b.idToken,
    });
    expect(bFiles.body.items).toHaveLength(1);
  });
});
