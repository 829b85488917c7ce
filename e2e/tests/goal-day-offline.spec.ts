/** A goal day reached while the profile documents cannot be reached is counted later, once. */
import { getProfile, putProfile, signInViaApi } from "../support/api";
import { test as base, claimTestNumber, DEFAULT_PROFILE, expect } from "../support/fixtures";
import { Phone, type PhoneSettings } from "../support/phones";

/**
 * Gives each test a phone signed in to an account with a low goal. What follows `use` runs once
 * the test is over.
 */
const test = base.extend<{ phone: Phone }>({
  phone: async (
    { browser, baseURL, viewport, hasTouch, isMobile, locale, timezoneId, deviceScaleFactor },
    use,
  ) => {
    const session = await signInViaApi(claimTestNumber());
    // One drink of the bottle reaches this goal.
    await putProfile(session, { ...DEFAULT_PROFILE, dailyWaterGoal: 60 });
    const settings: PhoneSettings = {
      baseURL,
      viewport,
      hasTouch,
      isMobile,
      locale,
      timezoneId,
      deviceScaleFactor,
    };
    const phone = await Phone.start(browser, settings, session, "A");
    await use(phone);
    await phone.close();
  },
});

const DOCUMENTS = "**/api/v1/documents/**";

for (const when of ["when the connection returns", "at the next start"] as const) {
  test(`a goal reached with the documents unreachable is counted ${when}, once, with its award`, async ({
    phone,
  }) => {
    const session = phone.session;
    // Requests for documents fail while the rest of the network keeps working, so the page itself
    // does not go offline.
    await phone.context.route(DOCUMENTS, (route) => route.abort("internetdisconnected"));
    await phone.drink();
    // One drink brings the day to 60, exactly the goal set in the fixture.
    expect(await phone.today()).toBe(60);
    // Nothing is expected to happen here, so there is no event to wait for; checking at once could
    // pass before a late award page opened.
    await phone.page.waitForTimeout(1000);
    await expect(phone.page).not.toHaveURL(/achievements-modal/);
    expect((await getProfile(session))?.goalReachedCount ?? 0).toBe(0);

    await phone.context.unroute(DOCUMENTS);
    if (when === "when the connection returns") {
      // Lifting the route gives the page no signal of its own, so the connection is switched off
      // and on to provide one.
      await phone.offline(true);
      await phone.offline(false);
    } else {
      await phone.page.reload();
    }
    await expect(phone.page).toHaveURL(/\/achievements-modal\?id=achievement-day-1$/);
    // Polled, because the award page may open before the new count has reached the server.
    await expect.poll(async () => (await getProfile(session))?.goalReachedCount).toBe(1);

    // Neither another start nor the connection coming back again counts it twice.
    await phone.page.goto("/");
    await expect(phone.app.view).toBeVisible();
    await phone.offline(true);
    await phone.offline(false);
    await phone.page.waitForTimeout(1000);
    // `toMatchObject` compares arrays in full, so a repeated or second award would fail here just
    // as a count of 2 would.
    expect(await getProfile(session)).toMatchObject({
      goalReachedCount: 1,
      achievements: ["achievement-day-1"],
    });
  });
}
