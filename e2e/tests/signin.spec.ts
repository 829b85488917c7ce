/*
 * Walks the way into the app as a user does: language, phone number, code, then profile set-up or
 * the main tab, and back out by signing out. Most tests enter through openPhoneSignIn and continue
 * on page objects, each claiming its own test number. Where a user must already have a profile, it
 * is put on the server through the API before the browser signs in. Requests are counted, held,
 * altered or failed by routes set up before the action that sends them. Further groups cover the
 * language choice, the legal document, the start-up, the reminders and pictures of the screens.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { alAL } from "../../app/src/i18n/al-AL";
import { enUS } from "../../app/src/i18n/en-US";
import { mkMK } from "../../app/src/i18n/mk-MK";
import { ProfileScreen } from "../pages/profile";
import {
  AlertDialog,
  type LanguageCode,
  LanguageSelectPage,
  LegalDocumentPage,
  PhoneSignInPage,
  VerifyOtpPage,
} from "../pages/signin";
import { putProfile, signInViaApi } from "../support/api";
import { claimTestNumber, DEFAULT_PROFILE, expect, test } from "../support/fixtures";
import { snap } from "../support/screenshots";
import { TEST_CODE } from "../support/testNumbers";
import { TEXTS } from "../support/texts";

/**
 * ES modules have no __dirname, so the folder is derived from the module's URL; paths built on it
 * do not depend on where the run was started.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Reads the document from the server's seed folder, so the expected heading follows the text when
 * it is edited.
 */
const seededDocument = (language: LanguageCode) =>
  readFileSync(path.resolve(here, "../../server/seed/legal-docs", `${language}.md`), "utf8");

/** "+38970100012" → "070100012": the national form with its leading zero, as people type it. */
const nationalWithZero = (e164: string) => `0${e164.slice("+389".length)}`;

/**
 * Reads the number out of the page's stored session, or gives null when there is none. It needs a
 * page already open on the app, since localStorage belongs to the origin.
 */
async function storedSessionNumber(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem("cloudSession");
    return raw ? (JSON.parse(raw) as { user: { phoneNumber: string } }).user.phoneNumber : null;
  });
}

/** A picture for a person to look at, and a check that nothing spills out sideways. */
async function picture(page: Page, name: string): Promise<void> {
  await snap(page, name);
  // Looks only at the active page and leaves dialogs out. The one pixel of slack absorbs
  // fractional widths: in a 360 px window an element ending at 360.6 passes, one ending at 362 is
  // reported. The first 80 characters of its markup are enough to find it.
  const spills = await page.evaluate(() =>
    [...document.querySelectorAll(".k-page[data-active='true'] *")]
      .filter(
        (el) =>
          el.getBoundingClientRect().right > window.innerWidth + 1 && el.closest("[role='dialog']") === null,
      )
      .map((el) => el.outerHTML.slice(0, 80)),
  );
  expect(spills, name).toEqual([]);
}

/**
 * Goes through the language screen instead of opening the phone screen by address, so the page
 * history is that of a real visit and the language is stored by the app itself.
 */
async function openPhoneSignIn(page: Page, language: LanguageCode = "en-US") {
  await page.goto("/");
  const select = new LanguageSelectPage(page);
  await select.expectOpen();
  await select.choose(language);
  await select.next.click();
  const phone = new PhoneSignInPage(page);
  await phone.expectOpen();
  return phone;
}

test.describe("sign-in flow", () => {
  test("a new user types a number with its leading zero, corrects a wrong code, and lands on profile set-up", async ({
    page,
  }) => {
    const number = claimTestNumber();
    const sent: unknown[] = [];
    // Collects the body of each send-code request, so the later comparison checks the content and,
    // by the length of the list, that just one was sent.
    page.on("request", (r) => {
      if (r.url().endsWith("/api/v1/auth/send-code")) sent.push(r.postDataJSON());
    });

    await page.goto("/");
    await expect(page.locator("#splash")).toHaveCount(0);
    const select = new LanguageSelectPage(page);
    await select.expectOpen();
    // No stored choice: the app opens in Macedonian.
    await expect(select.title).toHaveText(mkMK.languageSelect.language);
    await select.choose("en-US");
    await expect(select.title).toHaveText("Language");
    await select.next.click();

    const phone = new PhoneSignInPage(page);
    await phone.expectOpen();
    await expect(phone.country).toHaveAttribute("data-country", "MK");
    await expect(phone.country).toContainText("+389");
    await phone.sendCode(nationalWithZero(number));

    const otp = new VerifyOtpPage(page);
    await otp.expectOpen();
    // The zero typed in front is gone and the country code is there, and the choice "en-US" is
    // sent as "en".
    expect(sent).toEqual([{ phoneNumber: number, languageCode: "en", forceResend: true }]);
    await expect(otp.cells.first()).toBeFocused();
    await expect(otp.cells.first()).toHaveAttribute("autocomplete", "one-time-code");
    await expect(otp.cells.first()).toHaveAttribute("inputmode", "numeric");

    await otp.typeCode("654321");
    await otp.activate.click();
    const alert = new AlertDialog(page);
    await alert.expectTitle("Invalid verification code");
    await snap(page, "signin-otp-wrong-code-en-US");
    await alert.dismiss();
    // The refused code stays in the cells, which is why they are cleared before the right one is
    // typed.
    expect(await otp.values()).toBe("654321");
    await expect(page).toHaveURL(/\/auth\/verify-otp$/);

    await otp.clear();
    await otp.typeCode(TEST_CODE);
    await otp.activate.click();
    await expect(page).toHaveURL(/\/auth\/profile$/);
    // A new user cannot leave the profile set-up: no back arrow, and the sign-in pages are gone.
    const profile = new ProfileScreen(page);
    await profile.expectOpen();
    await expect(profile.back).toHaveCount(0);
    // One page element in the document means the pages of the sign-in flow were removed, not
    // merely hidden beneath this one.
    await expect(page.locator("section.k-page")).toHaveCount(1);
    // The server knows the user by the E.164 number, without the national zero.
    expect(await storedSessionNumber(page)).toBe(number);
  });

  test("a user with a profile lands on the main tab; after sign-out the number field starts empty in MK", async ({
    page,
  }) => {
    const number = claimTestNumber();
    // Signing in through the API first creates the user, so the browser's later sign-in with the
    // same number finds a profile and skips the set-up.
    await putProfile(await signInViaApi(number), DEFAULT_PROFILE);

    const phone = await openPhoneSignIn(page);
    // Going to another country and back keeps the choice in the sign-in state.
    await phone.chooseCountry("AL", "Alb");
    await phone.chooseCountry("MK", "389");
    await phone.sendCode(nationalWithZero(number));
    const otp = new VerifyOtpPage(page);
    await otp.expectOpen();
    await otp.typeCode(TEST_CODE);
    await otp.activate.click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('[data-path="/"]')).toBeVisible();

    await page.goto("/settings-page");
    await page.getByRole("button", { name: /logout/i }).click();
    await new LanguageSelectPage(page).expectOpen();
    // Next is pressed without choosing a language, as one is already selected after the sign-out.
    await new LanguageSelectPage(page).next.click();
    const again = new PhoneSignInPage(page);
    await again.expectOpen();
    // Neither the number nor a country picked earlier may be left over for the next person.
    await expect(again.number).toHaveValue("");
    await expect(again.country).toHaveAttribute("data-country", "MK");
  });

  test("Send cannot start a second request while one runs", async ({ page }) => {
    const number = claimTestNumber();
    const phone = await openPhoneSignIn(page);
    let requests = 0;
    let release: () => void = () => {};
    // The promise keeps the request open until the test calls release, so the busy state can be
    // checked without racing the server. The executor runs at once, so release is the real
    // resolver before any request can wait on it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/api/v1/auth/send-code", async (route) => {
      requests += 1;
      await held;
      await route.continue();
    });

    await phone.sendCode(nationalWithZero(number));
    await expect(phone.send).toBeDisabled();
    await expect(phone.send).toHaveAttribute("aria-busy", "true");
    // A normal click would wait for the disabled button to become enabled. Dispatching the event
    // skips that wait and delivers the press while the request is still held.
    await phone.send.dispatchEvent("click");
    await phone.send.dispatchEvent("click");
    release();
    await new VerifyOtpPage(page).expectOpen();
    // Checked only after the code screen has opened, so a second request set off by the extra
    // presses would have been counted by then.
    expect(requests).toBe(1);
  });

  test("Send stays disabled for 2000 ms after a successful request", async ({ page }) => {
    // Installed before the app loads, so that the timers the app sets run on the controlled clock.
    await page.clock.install();
    const phone = await openPhoneSignIn(page);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/api/v1/auth/send-code", async (route) => {
      await held;
      await route.continue();
    });
    await phone.sendCode(nationalWithZero(claimTestNumber()));
    // Time stands still from here: only runFor moves it, and every step is counted.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Milliseconds the page's clock has moved since it was paused. Both waits below add to it, and
    // the final arithmetic rests on it, so every runFor until then must be counted here.
    let elapsed = 0;
    // Tests the condition first, then gives the network 25 ms of real time for every 5 ms of page
    // time. The limit lets elapsed reach 1900 at most, which leaves at least 90 ms for the step up
    // to 1990.
    const advanceUntil = async (done: () => Promise<boolean>) => {
      while (!(await done())) {
        expect(elapsed, "the screens must settle well inside the 2000 ms").toBeLessThan(1900);
        // Network and lazy screens take real time; the page's own clock moves in small steps.
        await page.waitForTimeout(25);
        await page.clock.runFor(5);
        elapsed += 5;
      }
    };
    // The wait is set up before the release; set up afterwards, it could miss a quick answer.
    const answered = page.waitForResponse("**/api/v1/auth/send-code");
    release();
    await answered;
    await advanceUntil(
      async () => /\/auth\/verify-otp$/.test(page.url()) && (await page.getByTestId("otp-input").isVisible()),
    );
    await page.goBack();
    await advanceUntil(() => phone.number.isVisible());
    // The button is still blocked after a trip to the code screen and back, so the pause outlasts
    // leaving the page.
    await expect(phone.send).toBeDisabled();
    // Success came after the release, so less than 1990 ms have passed since it…
    await page.clock.runFor(1990 - elapsed);
    // With elapsed at 300, the step above adds 1690, making 1990 since the release. Success cannot
    // be older than the release, so the 2000 ms are not over.
    await expect(phone.send).toBeDisabled();
    // …and it came no later than `elapsed` after the release.
    await page.clock.runFor(elapsed + 20);
    // In the same example 320 more makes 2310 since the release. Success came at most 300 after
    // it, so at least 2010 ms have passed and the button must be free.
    await expect(phone.send).toBeEnabled();
  });

  test.describe("the code screen", () => {
    // Reading and writing the clipboard from a page needs these grants; without them the writeText
    // call below could be refused.
    test.use({ permissions: ["clipboard-read", "clipboard-write"] });

    test("shows the number, leads back to change it, and takes a pasted code; typing reads no clipboard", async ({
      page,
    }) => {
      const number = claimTestNumber();
      const phone = await openPhoneSignIn(page);
      await phone.sendCode(nationalWithZero(number));
      const otp = new VerifyOtpPage(page);
      await otp.expectOpen();
      // "+389 70 1…": the number as sent, written internationally.
      await expect(page.getByTestId("otp-number")).toContainText(`+389 ${number.slice(4, 6)}`);
      // Another code lies in the clipboard before the typing starts. A screen that read it at a
      // key press would show 482913 instead of the single 4.
      await page.evaluate(() => navigator.clipboard.writeText("482913"));
      await otp.cells.first().focus();
      await page.keyboard.type("4");
      await expect.poll(() => otp.values()).toBe("4");
      await otp.clear();
      await otp.cells.first().focus();
      // ControlOrMeta is Meta on macOS and Control elsewhere, so the paste works on either.
      await page.keyboard.press("ControlOrMeta+V");
      await expect.poll(() => otp.values()).toBe("482913");

      await page.getByTestId("change-number").click();
      await phone.expectOpen();
      await expect(phone.number).toHaveValue(/\d/);
    });

    // The server's count of attempts belongs to the code sent for this freshly claimed number, so
    // the test goes through the real server from the first send to the final sign-in.
    test("five wrong codes ask for a new one, which the resend button sends", async ({ page }) => {
      const sends: unknown[] = [];
      page.on("request", (r) => {
        if (r.url().endsWith("/api/v1/auth/send-code")) sends.push(r.postDataJSON());
      });
      const phone = await openPhoneSignIn(page);
      await phone.sendCode(nationalWithZero(claimTestNumber()));
      const otp = new VerifyOtpPage(page);
      await otp.expectOpen();
      const resend = page.getByTestId("resend-code");
      // Right after a send the button is blocked and its label counts the seconds down.
      await expect(resend).toBeDisabled();
      await expect(resend).toHaveText(/^New code in \d+ s$/);
      const alert = new AlertDialog(page);
      for (let i = 0; i < 5; i++) {
        await otp.clear();
        await otp.typeCode("000000");
        await otp.activate.click();
        await alert.expectTitle(enUS.errors.invalidVerificationCode);
        await alert.dismiss();
      }
      // The sixth press sends the wrong code still standing in the cells. Five tries were answered
      // as wrong; this one gets the different message that ends the attempts.
      await otp.activate.click();
      await alert.expectTitle(enUS.errors.tooManyAttempts);
      await alert.dismiss();
      await expect(resend).toBeEnabled();
      await expect(resend).toHaveText(enUS.auth.resendCode);
      await resend.click();
      await expect(page.getByText(enUS.auth.codeResent)).toBeVisible();
      // One request from the phone screen and one from the resend button, after which the button
      // is blocked again.
      expect(sends).toHaveLength(2);
      await expect(resend).toBeDisabled();
      // The new code signs in.
      await otp.clear();
      await otp.typeCode(TEST_CODE);
      await otp.activate.click();
      await expect(page).toHaveURL(/\/auth\/profile$/);
    });

    test("a second press of Activate while verifying sends nothing", async ({ page }) => {
      const number = claimTestNumber();
      await putProfile(await signInViaApi(number), DEFAULT_PROFILE);
      let verifies = 0;
      // The 600 ms delay keeps the first verification running while the second press arrives.
      await page.route("**/api/v1/auth/verify-code", async (route) => {
        verifies++;
        await new Promise((r) => setTimeout(r, 600));
        await route.continue();
      });
      const phone = await openPhoneSignIn(page);
      await phone.sendCode(nationalWithZero(number));
      const otp = new VerifyOtpPage(page);
      await otp.expectOpen();
      await otp.typeCode(TEST_CODE);
      await otp.activate.click();
      await otp.activate.click();
      await expect(page).toHaveURL(/\/$/);
      await expect(page.locator('[data-path="/"]')).toBeVisible();
      // A second verification could fail on a code already used and raise an alert over the main
      // tab, so its absence is checked along with the count.
      await expect(page.getByRole("alertdialog")).toHaveCount(0);
      expect(verifies).toBe(1);
    });
  });

  test("a failed request for lack of network says so", async ({ page }) => {
    const phone = await openPhoneSignIn(page);
    // Set only once the phone screen is open, so just the send request fails and the app itself
    // has loaded normally.
    await page.route("**/api/v1/auth/send-code", (route) => route.abort("internetdisconnected"));
    await phone.sendCode(nationalWithZero(claimTestNumber()));
    await new AlertDialog(page).expectTitle(enUS.errors.offline);
    // The typed number survives the failure, so the user can press Send again without retyping it.
    await expect(phone.number).not.toHaveValue("");
  });

  test("an invalid number never reaches the server", async ({ page }) => {
    const phone = await openPhoneSignIn(page);
    let requests = 0;
    page.on("request", (r) => {
      if (r.url().endsWith("/auth/send-code")) requests += 1;
    });
    await phone.sendCode("0701");
    await new AlertDialog(page).expectTitle("Invalid phone num.");
    await expect(page).toHaveURL(/\/auth\/phone-signin$/);
    // The alert has already appeared, so the app has dealt with the press and a count of zero is
    // not merely an early reading.
    expect(requests).toBe(0);
  });
});

test.describe("language", () => {
  test("choosing Albanian switches every text at once and survives a reload", async ({ page }) => {
    await page.goto("/");
    const select = new LanguageSelectPage(page);
    await select.expectOpen();
    await select.choose("al-AL");
    await expect(select.title).toHaveText(alAL.languageSelect.language);
    await expect(page.getByText(alAL.languageSelect.selectYourLanguage)).toBeVisible();
    await expect(select.next).toHaveText(alAL.next, { ignoreCase: true });
    await expect(page.locator('img[src*="logo-al"]')).toBeVisible();
    // The options are named in the language just chosen, so the list itself is redrawn too, not
    // only the title.
    expect(await select.optionLabels()).toEqual(["Anglisht", "Maqedonisht", "Shqip"]);
    // The stored code is what the reload below starts from.
    expect(await page.evaluate(() => localStorage.getItem("language"))).toBe("al-AL");

    await page.reload();
    await select.expectOpen();
    await expect(select.title).toHaveText(alAL.languageSelect.language);
    await select.next.click();
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(alAL.auth.registration);
    await expect(new PhoneSignInPage(page).number).toHaveAttribute("placeholder", alAL.auth.phoneNumber);
  });
});

test.describe("language whose texts cannot be fetched", () => {
  // Served by the page, not the worker's cache, so the failed fetch below is the one the app sees.
  test.use({ serviceWorkers: "block" });

  test("keeps the current language, stores nothing and says so in it", async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    // Fails only the Albanian chunk, so the rest of the app loads and English can still be chosen
    // at the end.
    await page.route(/\/assets\/al-AL-[^/]*\.js$/, (route) => route.abort());
    await page.goto("/");
    const select = new LanguageSelectPage(page);
    await select.expectOpen();
    await select.picker.click();
    await page.getByTestId("language-option-al-AL").click();
    await expect(
      page.locator(".k-toast").filter({ hasText: mkMK.languageSelect.changeFailed }),
    ).toBeVisible();
    await expect(select.picker).toHaveAttribute("data-value", "mk-MK");
    await expect(select.title).toHaveText(mkMK.languageSelect.language);
    // Stays null, not "mk-MK": Macedonian is shown as the default, and a failed change must not
    // turn it into a stored choice.
    expect(await page.evaluate(() => localStorage.getItem("language"))).toBeNull();
    await expect(page.locator("html")).toHaveAttribute("lang", "mk-MK");
    // The picture once the toast has slid in.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document.getAnimations().length +
            document.querySelectorAll(".k-toast:not([data-mounted='true'])").length,
        ),
      )
      .toBe(0);
    await picture(page, "signin-language-fetch-failed-mk-MK-360x640");

    // The failure must not leave the picker stuck: a language whose texts can be fetched is still
    // taken and stored.
    await select.choose("en-US");
    await expect(select.title).toHaveText(enUS.languageSelect.language);
    expect(await page.evaluate(() => localStorage.getItem("language"))).toBe("en-US");
  });
});

test.describe("legal document", () => {
  for (const language of ["en-US", "al-AL"] as const) {
    test(`opens from the sign-in flow in ${language}, signed out`, async ({ page }) => {
      const phone = await openPhoneSignIn(page, language);
      // Registered before the click so the request cannot slip by. The predicate picks the call
      // that asks for the download address, not the download that follows.
      const asked = page.waitForRequest(
        (r) => r.url().includes("/files/legal-docs/") && r.url().includes("downloadUrl"),
      );
      await phone.legalLink.click();
      // The path may be percent-encoded in the address, as in "legal-docs%2Fen-US.md", so it is
      // decoded before comparing.
      expect(decodeURIComponent((await asked).url())).toContain(`legal-docs/${language}.md`);
      await expect(page).toHaveURL(/\/auth\/legal-document$/);
      const legal = new LegalDocumentPage(page);
      // The first line of the Markdown without its marker: "# Title" becomes "Title", the text the
      // rendered heading shows.
      const heading = seededDocument(language).split("\n")[0].replace(/^#\s*/, "");
      await expect(legal.document.getByRole("heading", { level: 1 })).toHaveText(heading);
      await expect(page.locator(".k-header-title")).toHaveText(TEXTS[language].auth.privacyAndTerms);
    });
  }

  test("opens on the signed-in route in the user's language", async ({ page, signIn }) => {
    await signIn({ language: "mk-MK" });
    await page.goto("/legal-document");
    const heading = seededDocument("mk-MK").split("\n")[0].replace(/^#\s*/, "");
    await expect(new LegalDocumentPage(page).document.getByRole("heading", { level: 1 })).toHaveText(heading);
  });

  // Real server replies: a path with no file behind it, and a download address with a dead token.
  for (const [what, rewrite] of [
    [
      "a document missing from the store",
      (u: URL) => (u.searchParams.has("downloadUrl") ? u.pathname.replace("en-US.md", "xx-XX.md") : null),
    ],
    [
      "a download that answers 404",
      (u: URL) => (u.searchParams.has("token") ? u.searchParams.set("token", "expired") : null),
    ],
  ] as const) {
    // Both cases share one route over the two calls that fetch a document. The first changes the
    // call with downloadUrl, the second the download that carries a token; calls that do not match
    // continue unchanged.
    test(`${what} shows the error text in red`, async ({ page }) => {
      const phone = await openPhoneSignIn(page);
      await page.route("**/api/v1/files/legal-docs/**", (route) => {
        const url = new URL(route.request().url());
        const changed = rewrite(url);
        // The two rewrites report differently: one returns a new path, the other alters the URL in
        // place and returns undefined. Only a string may therefore be assigned to the path.
        if (typeof changed === "string") url.pathname = changed;
        return route.continue({ url: url.toString() });
      });
      await phone.legalLink.click();
      const legal = new LegalDocumentPage(page);
      await expect(legal.error).toHaveText(enUS.errors.failedToLoadDocument);
      await expect(legal.error).toHaveCSS("color", "rgb(255, 0, 0)");
      await expect(legal.document).toHaveCount(0);
    });
  }
});

test.describe("start-up", () => {
  // Each row gives the state to prepare and the address where "/" must end. The first prepares
  // nothing and ignores the signIn passed to it.
  for (const [who, setUp, landing] of [
    ["nobody signed in", async () => {}, /\/auth\/language-select$/],
    [
      "a signed-in user without a profile",
      async (signIn: (o: { profile: false }) => Promise<unknown>) => signIn({ profile: false }),
      /\/auth\/profile$/,
    ],
  ] as const) {
    test(`${who} is sent from "/" to the right screen, with the splash gone`, async ({ page, signIn }) => {
      await setUp(signIn);
      await page.goto("/");
      await expect(page).toHaveURL(landing);
      await expect(page.locator("#splash")).toHaveCount(0);
    });
  }

  test("the splash never stays when the profile read fails, and retry recovers", async ({ page, signIn }) => {
    await signIn();
    let failing = true;
    // Answers 503 for as long as the flag is set. Since it is read at each request, the retry
    // after clearing it reaches the real server.
    await page.route("**/api/v1/documents/profiles/**", (route) =>
      failing ? route.fulfill({ status: 503, body: "{}" }) : route.continue(),
    );
    await page.goto("/");
    await expect(page.getByTestId("profile-load-error")).toContainText(enUS.errors.profileLoadFailed);
    await expect(page.locator("#splash")).toHaveCount(0);
    await snap(page, "profile-load-error-en-US");
    failing = false;
    await page.getByTestId("profile-retry").click();
    await expect(page.getByTestId("profile-load-error")).toHaveCount(0);
    await expect(page.locator('[data-path="/"]')).toBeVisible();
  });
});

test.describe("reminders of the signed-in user", () => {
  test.use({ permissions: ["notifications"] });

  // Follows one stored schedule through sign-in, a language change and sign-out. The clock is
  // fixed before the app opens: 08:00 UTC is 10:00 in Skopje in June, two hours ahead in summer
  // time.
  test("scheduled once the profile is held, renewed in a new language, cancelled at sign-out", async ({
    page,
    signIn,
  }) => {
    // 10:00 in Skopje: inside the reminder hours.
    await page.clock.setFixedTime(new Date("2026-06-10T08:00:00Z"));
    const session = await signIn({ language: "en-US" });
    // Gives title and user id pairs. A missing record and an empty one both become [], so the last
    // check holds whether sign-out deletes the record or empties it.
    const reminders = () =>
      page.evaluate(() => {
        const raw = localStorage.getItem("reminderSchedule");
        const record = raw
          ? (JSON.parse(raw) as { notifications: Array<{ title: string; data: { userId?: string } }> })
          : null;
        return (record?.notifications ?? []).map((n) => [n.title, n.data.userId]);
      });

    await page.goto("/");
    await expect(page.locator('[data-path="/"]')).toBeVisible();
    // Polled because scheduling follows the profile's loading and may come after the main tab is
    // visible.
    await expect.poll(reminders).toEqual([[enUS.notifications.waterReminderTitle, session.user.uid]]);

    await page.goto("/language-settings");
    await page.getByTestId("language-picker-button").click();
    await page.getByTestId("language-option-al-AL").click();
    // Still exactly one entry, now with the Albanian title: the old reminder was replaced, not
    // joined by a second.
    await expect.poll(reminders).toEqual([[alAL.notifications.waterReminderTitle, session.user.uid]]);

    await page.goto("/settings-page");
    // The button has to be found by its Albanian label, as the whole app has switched by now.
    await page.getByRole("button", { name: new RegExp(alAL.settings.logout, "i") }).click();
    await new LanguageSelectPage(page).expectOpen();
    await expect.poll(reminders).toEqual([]);
  });
});

test.describe("pictures", () => {
  for (const language of ["mk-MK", "en-US", "al-AL"] as const) {
    test(`sign-in screens in ${language}`, async ({ page, useLanguage }) => {
      await useLanguage(language);
      await page.goto("/");
      const select = new LanguageSelectPage(page);
      await select.expectOpen();
      // Resolves when the fonts in use have loaded, so the first picture does not show a fallback
      // typeface.
      await page.evaluate(() => document.fonts.ready);
      await picture(page, `signin-language-${language}`);
      await select.picker.click();
      await picture(page, `signin-language-open-${language}`);
      // Closes the open list, which would otherwise lie over the Next button.
      await page.keyboard.press("Escape");
      await select.next.click();
      const phone = new PhoneSignInPage(page);
      await phone.expectOpen();
      await phone.number.fill(nationalWithZero(claimTestNumber()));
      // Takes the focus off the field, so neither a blinking caret nor a focus mark varies the
      // picture.
      await phone.number.blur();
      await picture(page, `signin-phone-${language}`);
      await phone.country.click();
      await picture(page, `signin-country-${language}`);
      await page.keyboard.press("Escape");
      await phone.send.click();
      const otp = new VerifyOtpPage(page);
      await otp.expectOpen();
      // Typed without choosing a cell: the code screen has focused its first one, and two digits
      // show filled and empty cells side by side.
      await page.keyboard.type("12");
      await picture(page, `signin-otp-${language}`);
      // Returns to the phone screen, where the link to the legal document is.
      await page.goBack();
      await phone.expectOpen();
      await phone.legalLink.click();
      await expect(new LegalDocumentPage(page).document).toBeVisible();
      await picture(page, `signin-legal-${language}`);
    });
  }

  for (const language of ["mk-MK", "en-US", "al-AL"] as const) {
    test(`language settings in ${language}`, async ({ page, signIn }) => {
      await signIn({ language });
      await page.goto("/language-settings");
      await expect(page.getByTestId("language-settings")).toBeVisible();
      // Waits for the translated title, so the picture is not taken in another language.
      await expect(page.locator(".k-header-title")).toHaveText(TEXTS[language].settings.language);
      await picture(page, `language-settings-${language}`);
      await page.getByTestId("language-picker-button").click();
      await picture(page, `language-settings-open-${language}`);
    });
  }
});
