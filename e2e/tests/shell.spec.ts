import { NotFoundPage, Shell } from "../pages/shell";
import { expect, type LanguageCode, test } from "../support/fixtures";
import { snap } from "../support/screenshots";

// Every route of the signed-in area with the English title its header shows ("" = a header without title).
const SIGNED_IN_ROUTES: [path: string, title: RegExp | null][] = [
  ["/statistics-page", /^statistics$/i],
  ["/statistics-chart", /^statistics$/i],
  ["/achievements-page", /^achievements$/i],
  ["/achievements-modal?id=1", /^$/],
  ["/info-page", /^info$/i],
  ["/info-detail-page?id=1", /^info$/i],
  ["/hydration-info", /^info$/i],
  ["/settings-page", /^settings$/i],
  ["/dayView-page?date=2025-03-09", /^details$/i],
  ["/legal-document", /^privacy and terms$/i],
  ["/profile", null],
  ["/app-version", null],
  ["/language-settings", null],
  // Tab slots that only give the tab bar its buttons: reachable, drawn inside the tabs.
  ["/statistics", null],
  ["/achievements", null],
  ["/info", null],
  ["/settings", null],
];

const SIGNED_OUT_ROUTES: [path: string, title: RegExp | null][] = [
  ["/auth/language-select", null],
  ["/auth/phone-signin", null],
  ["/auth/legal-document", /^privacy and terms$/i],
];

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

test("a typeface that cannot load ends on the error screen, whose button starts again", async ({
  page,
  useLanguage,
}) => {
  await useLanguage("en-US");
  let blocked = true;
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

test("every signed-in path shows its screen and header, also after a reload", async ({ page, signIn }) => {
  await signIn();
  const shell = new Shell(page);
  for (const [url, title] of SIGNED_IN_ROUTES) {
    const path = url.split("?")[0];
    await page.goto(url);
    await shell.expectOn(path);
    await expect(page).toHaveURL((u) => u.pathname + u.search === url);
    await shell.expectSplashGone();
    if (title) {
      await expect(shell.title).toHaveText(title);
      // Opened directly, the page has nothing beneath it: back leads home.
      await expect(shell.backButton).toBeVisible();
    }
  }
  await page.goto("/info-page");
  await shell.backButton.click();
  await shell.expectOn("/");
});

test("the sign-in area's paths show their screens", async ({ page, useLanguage }) => {
  await useLanguage("en-US");
  const shell = new Shell(page);
  for (const [path, title] of SIGNED_OUT_ROUTES) {
    await page.goto(path);
    await shell.expectOn(path);
    if (title) await expect(shell.title).toHaveText(title);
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

  for (const [tab, path] of TABS) {
    for (let press = 0; press < 2; press++) {
      await shell.tab(tab).click();
      await shell.expectOn(path);
      await expect(main).toHaveAttribute("data-e2e-mark", "kept");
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
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await shell.expectOn("/settings-page");
  await page.goBack();
  await shell.expectOn("/");
});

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
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", /#0082cd/i);
    await snap(page, `shell-header-${language}`);
  });
}
