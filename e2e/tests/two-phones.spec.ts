/**
 * One user, two phones (two browser contexts, each with its own device storage and network), the real
 * server in between: drinks from both add up in every order of upload and restore.
 */
import { ProfileScreen } from "../pages/profile";
import { getProfile, putProfile, type Session, signInViaApi } from "../support/api";
import { claimTestNumber, DEFAULT_PROFILE, expect } from "../support/fixtures";
import { type Phone, test, todayInCloud } from "../support/phones";

/**
 * Signs in through the API and stores the profile before any phone starts, so the phones of a test
 * share one account. A test that needs another goal passes a whole profile, spread from
 * DEFAULT_PROFILE.
 */
async function newUser(profile: Record<string, unknown> = DEFAULT_PROFILE): Promise<Session> {
  const session = await signInViaApi(claimTestNumber());
  await putProfile(session, profile);
  return session;
}

type Pair = { a: Phone; b: Phone };
/**
 * The mL that each phone's drink() returned. The order under test fills these in, and the expected
 * total is computed from them, not from fixed figures.
 */
type Drunk = { a: number; b: number };

/** Both phones drink offline; then `first` comes back and uploads, then the other. */
async function bothOfflineThenBack(phones: Pair, drunk: Drunk, first: keyof Pair): Promise<void> {
  await phones.a.offline(true);
  await phones.b.offline(true);
  drunk.a = await phones.a.drink();
  drunk.b = await phones.b.drink();
  // The wait is made on A's page but holds up the whole function, so both phones stay offline with
  // their drinks unsent.
  await phones.a.page.waitForTimeout(2500);
  // Each phone settles before the next one goes online, so the second upload meets a cloud that
  // already holds the first.
  for (const name of first === "a" ? (["a", "b"] as const) : (["b", "a"] as const)) {
    await phones[name].offline(false);
    await phones[name].settled();
  }
}

/** Each way of interleaving the two phones' drinks, uploads and restores. */
const ORDERS: Array<[string, (p: Pair, drunk: Drunk) => Promise<void>]> = [
  [
    "A drinks and uploads, then B restores and drinks",
    async ({ a, b }, drunk) => {
      drunk.a = await a.drink();
      await a.settled();
      // B was started before A drank, so the restart is what brings it A's amount.
      await b.restart();
      expect(await b.today()).toBe(drunk.a);
      drunk.b = await b.drink();
      await b.settled();
    },
  ],
  [
    "both drink at once online, and the later upload meets the earlier",
    async ({ a, b }, drunk) => {
      drunk.a = await a.drink();
      drunk.b = await b.drink();
      // Neither phone is waited for until both have drunk, so B drinks without a restart to fetch
      // A's amount first.
      await a.settled();
      await b.settled();
    },
  ],
  ["both drink offline, A comes back first", (phones, drunk) => bothOfflineThenBack(phones, drunk, "a")],
  ["both drink offline, B comes back first", (phones, drunk) => bothOfflineThenBack(phones, drunk, "b")],
  [
    "A drinks offline, B restarts, drinks and uploads, then A comes back",
    async ({ a, b }, drunk) => {
      await a.offline(true);
      drunk.a = await a.drink();
      // A's drink is still only on A here, so what B restores lacks it and A's late upload has to
      // add to B's.
      await b.restart();
      drunk.b = await b.drink();
      await b.settled();
      await a.offline(false);
      await a.settled();
    },
  ],
];

test.describe("two phones of one user", () => {
  for (const [name, run] of ORDERS) {
    test(`drinks add up: ${name}`, async ({ startPhone }) => {
      const session = await newUser();
      const a = await startPhone(session, "A");
      const b = await startPhone(session, "B");
      const drunk: Drunk = { a: 0, b: 0 };
      await run({ a, b }, drunk);
      const total = drunk.a + drunk.b;
      // An order that left one amount at 0 would make the total prove nothing about adding up, so
      // both must be above zero.
      expect(drunk.a).toBeGreaterThan(0);
      expect(drunk.b).toBeGreaterThan(0);
      await expect.poll(() => todayInCloud(session)).toBe(total);
      for (const phone of [a, b]) {
        await phone.restart();
        expect(await phone.today(), phone.name).toBe(total);
        // The 2000 is the daily goal of DEFAULT_PROFILE and must change with it: drinks of 250 and
        // 200 leave "1550 mL".
        await expect(phone.app.leftToDrink).toHaveText(`${2000 - total} mL`);
      }
      // A third phone starts with no storage of its own, so its figure can come only from the
      // cloud. The last check shows that all these starts added nothing there.
      const fresh = await startPhone(session, "C");
      expect(await fresh.today()).toBe(total);
      expect(await todayInCloud(session)).toBe(total);
    });
  }

  test("together above the day's goal, every phone and the cloud stop at the goal, and the goal day counts once", async ({
    startPhone,
  }) => {
    const goal = 150;
    const session = await newUser({ ...DEFAULT_PROFILE, dailyWaterGoal: goal });
    const a = await startPhone(session, "A");
    const b = await startPhone(session, "B");
    await a.offline(true);
    await b.offline(true);
    const drunk = { a: await a.drink(), b: await b.drink() };
    // The goal must lie between one drink and the sum of both, or nothing gets capped: two drinks
    // of 100 are each below 150 but make 200, and the cloud must then hold 150.
    expect(drunk.a).toBeLessThan(goal);
    expect(drunk.a + drunk.b).toBeGreaterThan(goal);
    await a.offline(false);
    await a.settled();
    await b.offline(false);
    await b.settled();
    await expect.poll(() => todayInCloud(session)).toBe(goal);
    expect(await b.today()).toBe(goal);
    // A learns of B's drink at its next start: the day reached its goal, counted there once, with the award.
    await a.page.reload();
    await expect(a.page).toHaveURL(/\/achievements-modal\?id=achievement-day-1$/);
    expect(await a.today()).toBe(goal);
    await b.page.reload();
    await expect(b.app.view).toBeVisible();
    await expect(b.app.leftToDrink).toHaveText("0 mL");
    // Read after both phones have reloaded with the day at its goal, so a second count from either
    // of them would show.
    expect(await getProfile(session)).toMatchObject({ goalReachedCount: 1 });
  });

  test("B's upload of an old copy after A's newer one loses none of A's drinks, in the cloud or on A", async ({
    startPhone,
  }) => {
    const session = await newUser();
    const a = await startPhone(session, "A");
    const first = await a.drink();
    await a.settled();
    // B restores A's first upload, then goes offline with that copy.
    const b = await startPhone(session, "B");
    expect(await b.today()).toBe(first);
    await b.offline(true);
    const second = await a.drink();
    await a.settled();
    expect(await todayInCloud(session)).toBe(first + second);
    // B drinks on its old copy and uploads it when back.
    const own = await b.drink();
    // With three drinks of 100, the cloud holds 200 (both of A's) and B also shows 200 (A's first
    // and its own). The right end is 300, so neither copy may simply replace the other.
    expect(await b.today()).toBe(first + own);
    await b.offline(false);
    await b.settled();
    await expect.poll(() => todayInCloud(session)).toBe(first + second + own);
    // B has not restarted since, so its own upload must also have brought it A's second drink.
    expect(await b.today()).toBe(first + second + own);
    await a.restart();
    expect(await a.today()).toBe(first + second + own);
  });

  test("with its list of unsent months damaged, a phone keeps its unsent drink through the restore and uploads it", async ({
    startPhone,
  }) => {
    const session = await newUser();
    const a = await startPhone(session, "A");
    const b = await startPhone(session, "B");
    const earlier = await a.drink();
    await a.settled();
    await a.offline(true);
    const unsent = await a.drink();
    // The text is not valid JSON, so the list cannot be parsed at the next start. The uid is
    // passed as an argument because the function runs in the browser, where the test's variables
    // do not exist.
    await a.page.evaluate(
      (uid) => localStorage.setItem(`pendingBackupMonths_${uid}`, "{damaged"),
      session.user.uid,
    );
    // Meanwhile B's drink reaches the cloud.
    await b.restart();
    const other = await b.drink();
    await b.settled();
    await a.offline(false);
    await a.restart();
    // With drinks of 100 each, A and the cloud both stand at 200 but share only the earlier drink;
    // taking either figure as it is would miss the 300.
    expect(await a.today()).toBe(earlier + unsent + other);
    await expect.poll(() => todayInCloud(session)).toBe(earlier + unsent + other);
  });

  test("profile changes made on two phones both survive, and a goal changed on one caps drinks on the other", async ({
    startPhone,
  }) => {
    const session = await newUser({ ...DEFAULT_PROFILE, dailyWaterGoal: 2000 });
    const a = await startPhone(session, "A");
    const b = await startPhone(session, "B");
    const drunk = await b.drink();

    // A changes only the weight, B (still holding the old profile) only the weather.
    await a.page.goto("/profile");
    const onA = new ProfileScreen(a.page);
    await onA.expectOpen();
    await onA.stepWithKeys(onA.weightWheel, 2);
    await expect(onA.selected(onA.weightWheel)).toHaveText(String(DEFAULT_PROFILE.weight + 2));
    await onA.save.click();
    // A's weight must be in the cloud before B saves, or B's old profile would have nothing newer
    // to overwrite.
    await expect.poll(async () => (await getProfile(session))?.weight).toBe(DEFAULT_PROFILE.weight + 2);

    await b.page.goto("/profile");
    const onB = new ProfileScreen(b.page);
    await onB.expectOpen();
    // Picks a setting that differs from the default, so that the save changes something: 1 leads
    // to "warm", stored as 0, and anything else to "cold", stored as 1.
    const weather = DEFAULT_PROFILE.weatherConditions === 1 ? "warm" : "cold";
    await onB.weather(weather).click();
    await onB.save.click();
    await expect
      .poll(async () => (await getProfile(session))?.weatherConditions)
      .toBe(weather === "warm" ? 0 : 1);
    const stored = await getProfile(session);
    expect(stored).toMatchObject({ weight: DEFAULT_PROFILE.weight + 2 });

    // A sets a low goal; B's next profile load takes it as today's cap.
    const low = drunk + 50;
    await putProfile(session, { ...stored, dailyWaterGoal: low });
    await b.page.goto("/");
    await b.restart();
    await expect(b.app.leftToDrink).toHaveText(`${low - drunk} mL`);
    await b.drink();
    expect(await b.today()).toBe(low);
    await expect(b.app.leftToDrink).toHaveText("0 mL");
  });
});
