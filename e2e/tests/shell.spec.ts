/*
 * Drives the app in a browser to check its frame: which screen a path opens, how the header and
 * tab bar look, how back unwinds the pages, and when the code and texts of the app arrive. Two
 * tables pair paths with a title pattern and a header look, and two loops walk them row by row.
 * Tests of the signed-in area call the signIn fixture before their first page.goto, so the app
 * starts with the session in place. Listeners, request routes and init scripts are likewise set up
 * before navigating, because they miss whatever happened earlier.
 */
import { alAL } from "../../app/src/i18n/al-AL";
import { mkMK } from "../../app/src/i18n/mk-MK";
import { type HeaderLook, NotFoundPage, Shell } from "../pages/shell";
import { LanguageSelectPage } from "../pages/signin";
import { expect, type LanguageCode, test } from "../support/fixtures";
import { snap } from "../support/screenshots";

/**
 * Browsers report computed colours in this rgb() spelling. The looks are compared by value, so a
 * hex form or different spacing would not match.
 */
const PRIMARY = "rgb(9, 58, 193)";
/**
 * The same colour as #0079cd, which the language loop at the end expects in the theme-color tag:
 * 0x79 is 121 and 0xcd is 205.
 */
const SECONDARY = "rgb(0, 121, 205)";
const WHITE = "rgb(255, 255, 255)";
/**
 * Spread first into the looks below, so a row can still override one property, as /legal-document
 * does with its 11px title.
 */
const PAGE_TITLE = {
  titleFamily: "Magistral_SemiBold",
  titleSize: "18px",
  titleCase: "uppercase",
  titleSpacing: "3px",
} as const;
/**
 * Evaluates to "rgb(255, 255, 255) 24px". Rows whose header carries the chart button put it in
 * place of the default null.
 */
const CHART = `${WHITE} 24px`;
/**
 * A property left out of a look is not checked, while chart: null is an expectation of its own:
 * the measured look must hold null there.
 */
const onSecondary: Partial<HeaderLook> = {
  ...PAGE_TITLE,
  background: SECONDARY,
  titleColour: WHITE,
  back: WHITE,
  centred: true,
  chart: null,
};
/**
 * The back colour is a parameter because white headers differ in it: primary on the settings page,
 * secondary on the info details.
 */
const onWhite = (back: string): Partial<HeaderLook> => ({
  ...PAGE_TITLE,
  background: WHITE,
  titleColour: PRIMARY,
  back,
  centred: true,
  chart: null,
});

// Every route of the signed-in area with the English title its header shows ("" = a header without
// title) and the header's look; null = no header of its own.
const SIGNED_IN_ROUTES: [path: string, title: RegExp | null, look: Partial<HeaderLook> | null][] = [
  ["/statistics-page", /^statistics$/i, { ...onSecondary, chart: CHART }],
  ["/statistics-chart", /^statistics$/i, onSecondary],
  ["/achievements-page", /^achievements$/i, onWhite(PRIMARY)],
  ["/achievements-modal?id=1", /^$/, { back: PRIMARY, centred: false, chart: null }],
  ["/info-page", /^info$/i, onSecondary],
  ["/info-detail-page?id=1", /^info$/i, onWhite(SECONDARY)],
  ["/hydration-info", /^info$/i, onWhite(SECONDARY)],
  ["/settings-page", /^settings$/i, onWhite(PRIMARY)],
  ["/dayView-page?date=2025-03-09", /^details$/i, { ...onSecondary, chart: CHART }],
  ["/legal-document", /^privacy and terms$/i, { ...onSecondary, titleSize: "11px", centred: false }],
  ["/profile", /^profile$/i, onWhite(PRIMARY)],
  ["/app-version", /^$/, { background: WHITE, back: PRIMARY, chart: null }],
  [
    "/language-settings",
    /^language$/i,
    { background: WHITE, titleColour: PRIMARY, titleCase: "uppercase", back: PRIMARY, chart: null },
  ],
  // Tab slots that only give the tab bar its buttons: reachable, drawn inside the tabs.
  ["/statistics", null, null],
  ["/achievements", null, null],
  // The info slot's own screen shows its header on the primary colour.
  ["/info", /^info$/i, { background: PRIMARY, titleColour: WHITE, back: WHITE }],
  ["/settings", null, null],
];

/**
 * Read like the table above, but visited without a session. A null title skips the title check,
 * whereas a null look demands that no header is drawn.
 */
const SIGNED_OUT_ROUTES: [path: string, title: RegExp | null, look: Partial<HeaderLook> | null][] = [
  ["/auth/language-select", null, null],
  ["/auth/phone-signin", null, null],
  [
    "/auth/legal-document",
    /^privacy and terms$/i,
    { background: SECONDARY, titleColour: WHITE, titleFamily: "Magistral_SemiBold", back: WHITE },
  ],
];

/**
 * The name given to shell.tab, then the path its press must lead to.
 */
const TABS = [
  ["statistics", "/statistics-page"],
  ["achievements", "/achievements-page"],
  ["info", "/info-page"],
  ["settings", "/settings-page"],
] as const;

test("without a sign-in, / ends on the language selection and the splash is gone", async ({ page }) => {
  const shell = new Shell(page);
  await page.goto("/");
  await shell.expectOn("/auth/language-select");
  await shell.expectSplashGone();
});

// Chunks of the signed-in app, by the names the build gives them.
const SIGNED_IN_CODE = /\/assets\/(signed-in|signed-in-services|signedInServices|webDevices)-[\w-]+\.js$/;

// The listener is attached before goto so that the very first script counts too.
test("a signed-out start fetches none of the signed-in app's code", async ({ page }) => {
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  const shell = new Shell(page);
  await page.goto("/");
  await shell.expectOn("/auth/language-select");
  // Waiting for the network to fall quiet gives chunks that are fetched late, after the screen is
  // drawn, the chance to be caught.
  await page.waitForLoadState("networkidle");
  // Without this check an empty list would pass the next one, for instance if no script had been
  // recorded at all.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((path) => SIGNED_IN_CODE.test(path))).toEqual([]);
});

// Compares the order of two kinds of event: the request for a signed-in chunk and the arrival of
// any other script. If the chunks were asked for only by the running entry, an arrival would come
// first in the list.
test("a signed-in start asks for the signed-in services while the entry is still on its way", async ({
  page,
  signIn,
}) => {
  await signIn();
  const events: string[] = [];
  // Every other script arrives late, as on a slow link: nothing that waits for the entry to run can
  // be asked for meanwhile.
  await page.route("**/assets/*.js", async (route) => {
    // Only the other scripts wait 800 ms; the signed-in chunks pass straight through, so the delay
    // cannot hide an early request for them.
    if (!SIGNED_IN_CODE.test(new URL(route.request().url()).pathname))
      await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  page.on("request", (request) => {
    if (SIGNED_IN_CODE.test(new URL(request.url()).pathname)) events.push("signed-in code asked for");
  });
  page.on("requestfinished", (request) => {
    const { pathname } = new URL(request.url());
    if (request.resourceType() === "script" && !SIGNED_IN_CODE.test(pathname))
      events.push("a script arrived");
  });
  await page.goto("/");
  const shell = new Shell(page);
  await shell.expectOn("/");
  await shell.expectSplashGone();
  expect(events[0]).toBe("signed-in code asked for");
  // Proves that arrivals are recorded, so the first place in the list was won against a real
  // rival.
  expect(events).toContain("a script arrived");
});

test("a stored Albanian choice is the language of the very first text drawn", async ({
  page,
  useLanguage,
}) => {
  await useLanguage("al-AL");
  // Records the app's text at its first appearance, before any later redraw could mend it.
  await page.addInitScript(() => {
    const record = window as unknown as { firstText?: string };
    // Init scripts run before the page's own, when #root does not exist yet. Hence the observer
    // watches the whole document and looks the element up at each change, stopping at the first
    // text that is not blank.
    new MutationObserver((_changes, observer) => {
      const text = document.getElementById("root")?.textContent?.trim();
      if (!text) return;
      record.firstText = text;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto("/auth/language-select");
  const select = new LanguageSelectPage(page);
  await select.expectOpen();
  await expect(select.title).toHaveText(alAL.languageSelect.language);
  const first = await page.evaluate(() => (window as unknown as { firstText?: string }).firstText);
  expect(first).toContain(alAL.languageSelect.selectYourLanguage);
  expect(first).not.toContain(mkMK.languageSelect.selectYourLanguage);
  // Text drawn before its translations are ready could show the raw key, such as
  // "languageSelect.language".
  expect(first).not.toContain("languageSelect.");
});

test("a typeface that cannot load ends on the error screen, whose button starts again", async ({
  page,
  useLanguage,
}) => {
  await useLanguage("en-US");
  let blocked = true;
  // The handler reads the flag at each request, so clearing it below lets the same fonts through
  // without removing the route.
  await page.route("**/*.woff2", (route) => (blocked ? route.abort() : route.continue()));
  await page.goto("/auth/language-select");
  const errorScreen = page.getByRole("alert");
  await expect(errorScreen).toContainText("Default error");
  await expect(page.locator("#splash")).toHaveCount(0);
  blocked = false;
  await errorScreen.getByRole("button", { name: "Try again" }).click();
  await new Shell(page).expectOn("/auth/language-select");
  await expect(errorScreen).toHaveCount(0);
});

// Each goto to another path loads the document anew instead of navigating inside the app, so every
// row also covers a start at that address.
test("every signed-in path shows its screen and header as the header table gives it, also after a reload", async ({
  page,
  signIn,
}) => {
  await signIn();
  const shell = new Shell(page);
  for (const [url, title, look] of SIGNED_IN_ROUTES) {
    const path = url.split("?")[0];
    await page.goto(url);
    await shell.expectOn(path);
    // Compares path and query together, so "?id=1" must still be in the address once the screen
    // has settled.
    await expect(page).toHaveURL((u) => u.pathname + u.search === url);
    await shell.expectSplashGone();
    // Rows with the pattern /^$/ have a header but no title text; a null title matches neither
    // branch and leaves only the header check.
    if (title?.source === "^$") {
      // A header without a title has no empty heading in it.
      await expect(shell.title).toHaveCount(0);
      await expect(shell.header.locator(".k-header-title")).toHaveText("");
      await expect(shell.backButton).toBeVisible();
    } else if (title) {
      await expect(shell.title).toHaveText(title);
      // Opened directly, the page has nothing beneath it: back leads home.
      await expect(shell.backButton).toBeVisible();
    }
    // Polled because the look may still be settling after the load. The url is passed as the
    // message, so a failure names its row.
    if (look) await expect.poll(() => shell.headerLook(), url).toEqual(expect.objectContaining(look));
    else await expect(shell.header).toHaveCount(0);
  }
  // Opened by address, the page has no app page beneath it, and the header's back must still reach
  // the main tab.
  await page.goto("/info-page");
  await shell.backButton.click();
  await shell.expectOn("/");
});

test("the sign-in area's paths show their screens", async ({ page, useLanguage }) => {
  await useLanguage("en-US");
  const shell = new Shell(page);
  for (const [path, title, look] of SIGNED_OUT_ROUTES) {
    await page.goto(path);
    await shell.expectOn(path);
    if (title) await expect(shell.title).toHaveText(title);
    if (look) await expect.poll(() => shell.headerLook(), path).toEqual(expect.objectContaining(look));
    else await expect(shell.header).toHaveCount(0);
  }
});

test("an unknown path shows the not-found screen, whose link leads home", async ({ page, signIn }) => {
  await signIn();
  const shell = new Shell(page);
  const notFound = new NotFoundPage(page);
  await page.goto("/no/such-screen");
  await expect(shell.title).toHaveText("Oops!");
  await expect(notFound.message).toBeVisible();
  await expect(notFound.message).toHaveCSS("font-size", "20px");
  await expect(notFound.homeLink.getByText("Go to home screen!")).toHaveCSS("color", "rgb(46, 120, 183)");
  await snap(page, "shell-not-found");
  await notFound.homeLink.click();
  await shell.expectOn("/");
});

test("side tabs push their pages over the main tab, which stays mounted; back pops", async ({
  page,
  signIn,
}) => {
  await signIn();
  const shell = new Shell(page);
  await page.goto("/");
  await shell.expectOn("/");
  const main = shell.pageAt("/");
  // Mark the main tab's element: if it were drawn anew, the mark would be gone.
  await main.evaluate((element) => {
    element.dataset.e2eMark = "kept";
  });

  // Each tab is opened twice: the first round returns by the header's back button, the second by
  // the browser's.
  for (const [tab, path] of TABS) {
    for (let press = 0; press < 2; press++) {
      await shell.tab(tab).click();
      await shell.expectOn(path);
      await expect(main).toHaveAttribute("data-e2e-mark", "kept");
      // Hidden and still marked together mean that the main tab is covered, not removed and drawn
      // again.
      await expect(main).toBeHidden();
      if (press === 0) await shell.backButton.click();
      else await page.goBack();
      await shell.expectOn("/");
      await expect(main).toBeVisible();
      await expect(main).toHaveAttribute("data-e2e-mark", "kept");
    }
  }
});

test("the chart button leads to the chart; the browser's back and the header's back pop in turn", async ({
  page,
  signIn,
}) => {
  await signIn();
  const shell = new Shell(page);
  await page.goto("/");
  await shell.tab("statistics").click();
  await shell.expectOn("/statistics-page");
  await shell.chartButton.click();
  await shell.expectOn("/statistics-chart");
  await expect(shell.chartButton).toHaveCount(0);
  // Hidden here but absent at the end: a page under another stays in the document, while a popped
  // one is taken out.
  await expect(shell.pageAt("/statistics-page")).toBeHidden();
  await page.goBack();
  await shell.expectOn("/statistics-page");
  await shell.backButton.click();
  await shell.expectOn("/");
  await expect(shell.pageAt("/statistics-page")).toHaveCount(0);
});

test("the phone's back button cancels an open dialog instead of leaving the page", async ({
  page,
  signIn,
}) => {
  await signIn();
  const shell = new Shell(page);
  await page.goto("/");
  await shell.tab("settings").click();
  await shell.expectOn("/settings-page");
  await page.getByTestId("settings-delete-account").click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Cancel" })).toHaveCSS("text-transform", "uppercase");
  // The open dialog uses up this step back, so the settings page stays and only the next step
  // leaves it.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await shell.expectOn("/settings-page");
  await page.goBack();
  await shell.expectOn("/");
});

// Registers one test per language; the code goes into the test's title and the picture names,
// which keeps them apart.
for (const language of ["mk-MK", "en-US", "al-AL"] as LanguageCode[]) {
  test(`header and tab bar in ${language}`, async ({ page, signIn }) => {
    await signIn({ language });
    const shell = new Shell(page);
    await page.goto("/");
    await shell.expectOn("/");
    await shell.expectSplashGone();
    await expect(shell.tab("statistics")).toBeVisible();
    await snap(page, `shell-tabs-${language}`);
    await shell.tab("statistics").click();
    await shell.expectOn("/statistics-page");
    // The first theme-colour tag is the one the browser uses.
    await expect(page.locator('meta[name="theme-color"]').first()).toHaveAttribute("content", /#0079cd/i);
    await snap(page, `shell-header-${language}`);
  });
}
