/**
 * The phone's record of this month is cut short by a partial write after it was restored from the cloud.
 * The cloud copy repairs it, and a drink never replaces the days the phone could not read: not when the
 * app starts online, nor when it starts offline and the drink goes up later. The real app in Chromium,
 * the real server behind it.
 */
import { putProfile, readBackup, type Session, signInViaApi } from "../support/api";
import { claimTestNumber, DEFAULT_PROFILE, expect } from "../support/fixtures";
import { type Phone, test } from "../support/phones";

type Month = Record<string, { intake: number; goal: number }>;

/** Another phone of the user uploads the month, as the app does (a new file, with its metadata). */
async function uploadFromAnotherPhone(session: Session, monthKey: string, text: string): Promise<void> {
  const path = ["waterIntakeBackup", session.user.uid, `${monthKey}.json`].map(encodeURIComponent).join("/");
  const metadata = { timestamp: new Date().toISOString(), userId: session.user.uid, monthKey };
  const res = await fetch(`${process.env.E2E_BASE_URL}/api/v1/files/${path}`, {
    method: "PUT",
    headers: {
      authorization: `Bearer ${session.idToken}`,
      "content-type": "application/json",
      "if-match": '"0"',
      "x-object-metadata": encodeURIComponent(JSON.stringify(metadata)),
    },
    body: text,
  });
  expect(res.status, await res.text()).toBe(200);
}

/** Each day's total of a month's text; null when the text is no month. */
function totals(text: string | null): Record<string, number> | null {
  try {
    const month = JSON.parse(text ?? "") as Month;
    return Object.fromEntries(Object.entries(month).map(([day, record]) => [day, record.intake]));
  } catch {
    return null;
  }
}

/** This month's key and today's day key on the phone's calendar, and three other days of this month. */
function calendarOf(phone: Phone) {
  return phone.page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, "0");
    const prefix = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
    const today = `${prefix}-${pad(now.getDate())}`;
    const others = [1, 2, 3, 4].map((d) => `${prefix}-${pad(d)}`).filter((day) => day !== today);
    return { monthKey: `${now.getFullYear()}-${now.getMonth() + 1}`, today, others: others.slice(0, 3) };
  });
}

/** One drink through the bottle view; returns today's total on the phone after it. */
async function drink(phone: Phone, today: string): Promise<number> {
  await phone.app.dragHandle((await phone.app.areaHeight()) * 0.06);
  expect(await phone.app.pendingAmount()).toBeGreaterThan(0);
  await phone.app.drinkButton.tap();
  let total = 0;
  await expect
    .poll(async () => {
      total = totals(await phone.monthText())?.[today] ?? 0;
      return total;
    })
    .toBeGreaterThan(0);
  return total;
}

for (const [start, offline] of [
  ["the app starts online", false],
  ["the app starts offline and the drink goes up once back online", true],
] as const) {
  test(`a month cut short on the phone keeps its earlier days in the cloud and on the phone: ${start}`, async ({
    startPhone,
  }) => {
    const session = await signInViaApi(claimTestNumber());
    await putProfile(session, DEFAULT_PROFILE);
    const phone = await startPhone(session);
    const { monthKey, today, others } = await calendarOf(phone);
    const earlier = Object.fromEntries(
      others.map((day, i) => [
        day,
        { intake: 300 + 100 * i, goal: 2000, byDevice: { "other-phone": { intake: 300 + 100 * i, seq: 1 } } },
      ]),
    );
    const earlierTotals = totals(JSON.stringify(earlier));
    await uploadFromAnotherPhone(session, monthKey, JSON.stringify(earlier));
    await phone.restart();
    expect(totals(await phone.monthText())).toEqual(earlierTotals);

    if (offline) {
      await phone.page.waitForFunction(async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      });
      await phone.offline(true);
    }
    // A write of the month stopped part-way.
    const restored = (await phone.monthText()) ?? "";
    await phone.page.evaluate(([key, text]) => localStorage.setItem(key, text), [
      `waterIntake_${monthKey}_${session.user.uid}`,
      restored.slice(0, restored.length - 30),
    ] as const);
    expect(totals(await phone.monthText())).toBeNull();
    await phone.restart();
    // Online, the start's restore puts the cloud copy back before anything is drunk.
    if (!offline) expect(totals(await phone.monthText())).toEqual(earlierTotals);

    const drunk = await drink(phone, today);
    if (offline) await phone.offline(false);
    await phone.settled();

    const expected = { ...earlierTotals, [today]: drunk };
    await expect.poll(async () => totals(await readBackup(session, monthKey))).toEqual(expected);
    expect(totals(await phone.monthText())).toEqual(expected);
    // And the next start finds them all as well.
    await phone.restart();
    expect(totals(await phone.monthText())).toEqual(expected);
    await expect(phone.app.leftToDrink).toHaveText(`${2000 - drunk} mL`);
  });
}
