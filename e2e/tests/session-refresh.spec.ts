import type { Page, Route } from "@playwright/test";
import { getProfile, type Session } from "../support/api";
import { DEFAULT_PROFILE, expect, seedStorage, test } from "../support/fixtures";

const REFRESH = "**/api/v1/auth/refresh";

function storedSession(page: Page): Promise<Session | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem("cloudSession");
    return raw ? (JSON.parse(raw) as Session) : null;
  });
}

/** The main tab of a signed-in user, whose profile loaded: the scan prompt of a user without a bottle. */
async function expectSignedIn(page: Page): Promise<void> {
  await expect(page.getByTestId("scan-prompt")).toBeVisible();
  await expect(page).not.toHaveURL(/\/auth\//);
}

test("a renewal whose answer is lost on the way leaves the user signed in", async ({ page, signIn }) => {
  const session = await signIn();
  // The token is due, so the app's first call renews it.
  await seedStorage(page, { cloudSession: JSON.stringify({ ...session, expiresAt: 0 }) });
  const lost: string[] = [];
  await page.route(REFRESH, async (route) => {
    if (lost.length > 0) return route.continue();
    // The server renews the session, then the connection drops before the answer arrives.
    const answer = await route.fetch();
    lost.push(((await answer.json()) as Session).refreshToken);
    await route.abort("connectionreset");
  });

  await page.goto("/");
  // The start's reads fail with the lost answer and offer Retry, unless one of them asked for its token
  // after that answer was lost and renewed afresh; either way the user is not sent to sign in.
  await expect(page.getByTestId("profile-retry").or(page.getByTestId("scan-prompt"))).toBeVisible();
  await expect(page).not.toHaveURL(/\/auth\//);
  expect(lost).toHaveLength(1);

  // Opened again, the app renews with the token it still holds (unless its own retry already did).
  await page.reload();
  await expectSignedIn(page);
  const renewed = (await storedSession(page))!;
  expect(renewed.user).toEqual(session.user);
  expect(renewed.refreshToken).toBe(lost[0]);
  expect(renewed.expiresAt).toBeGreaterThan(Date.now());
  expect(await getProfile(renewed)).toMatchObject(DEFAULT_PROFILE);
});

test("two tabs renewing one stored session at once both stay signed in", async ({
  page,
  context,
  signIn,
}) => {
  const session = await signIn();
  await seedStorage(page, { cloudSession: JSON.stringify({ ...session, expiresAt: 0 }) });
  // Each tab's renewal waits for the other's, so both present the token they read at start.
  const held: Route[] = [];
  await context.route(REFRESH, async (route) => {
    held.push(route);
    if (held.length === 2) for (const each of held) await each.continue();
    else if (held.length > 2) await route.continue();
  });
  const answers: number[] = [];
  context.on("response", (response) => {
    if (response.url().endsWith("/api/v1/auth/refresh")) answers.push(response.status());
  });

  const first = page.goto("/");
  await expect.poll(() => held.length).toBe(1);
  const other = await context.newPage();
  await Promise.all([first, other.goto("/")]);

  for (const tab of [page, other]) await expectSignedIn(tab);
  // Neither renewal was refused: the later one got the session's current token too.
  expect(answers).toEqual([200, 200]);
  const renewed = (await storedSession(page))!;
  expect(renewed.refreshToken).not.toBe(session.refreshToken);
  expect(await getProfile(renewed)).toMatchObject(DEFAULT_PROFILE);
  for (const tab of [page, other]) {
    await tab.reload();
    await expectSignedIn(tab);
  }
});
