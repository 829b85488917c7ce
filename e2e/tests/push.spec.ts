import type { ReminderRecord } from "../../server/src/push/store.ts";
import { reminderPayload } from "../../server/src/reminders/scheduler.ts";
import { expect, test } from "../support/fixtures";

/** The message the server would push to this user. */
function serverMessage(language: string, sound: boolean): string {
  const record: ReminderRecord = {
    uid: "e2e-user",
    enabled: true,
    timeZone: "Europe/Skopje",
    language,
    sound,
    lastDrinkAt: null,
    goalReachedOn: null,
    armedAt: 0,
    lastSentAt: null,
    nextDueAt: 0,
    failures: 0,
    updatedAt: 0,
  };
  return JSON.stringify(reminderPayload(record));
}

test("a reminder pushed to the closed app's service worker is shown in the user's language, the newest replacing the last", async ({
  page,
  context,
  baseURL,
}) => {
  await page.goto("/");
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return true;
  });
  const cdp = await context.newCDPSession(page);
  const origin = new URL(baseURL!).origin;
  const registrationId = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  const id = await registrationId;

  const shown = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        lang: n.lang,
        tag: n.tag,
        silent: n.silent,
      }));
    });

  // The app's language, and the notification's tag as readers know it.
  const cases = [
    ["mk-MK", "mk-MK", true, "💧 Време е за хидратација!", "Останете здрави со пиење чаша вода."],
    ["al-AL", "sq", false, "💧 Koha për t'u hidratuar!", "Qëndroni të shëndetshëm duke pirë një gotë ujë."],
    ["en-US", "en-US", true, "💧 Time to Hydrate!", "Stay healthy by drinking a glass of water."],
  ] as const;
  for (const [language, lang, sound, title, body] of cases) {
    const data = serverMessage(language, sound);
    // A push sent while the worker is still starting can be dropped by the browser; the push service
    // would send it again, so the test does too. The same tag keeps one notification however often.
    await expect
      .poll(async () => {
        await cdp.send("ServiceWorker.deliverPushMessage", { origin, registrationId: id, data });
        return shown();
      })
      .toEqual([{ title, body, lang, tag: "water_reminder", silent: !sound }]);
  }
});
