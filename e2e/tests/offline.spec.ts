/*
 * Checks the app as an installed, offline-capable web app. The first test needs its order: an
 * online visit lets the service worker take control, then the network is cut, a drink is recorded
 * locally, and the same record must reach the backup after reconnecting. The second reads the
 * manifest as the browser sees it, compares the declared images with the real files and watches
 * for content blocked by the security policy.
 */
import { BottlePage } from "../pages/bottle";
import { listBackups, readBackup } from "../support/api";
import { expect, seedStorage, test } from "../support/fixtures";
import { browserDate, monthKeyOf } from "../support/today";

const SMALL_BOTTLE = "2400000100010";

/**
 * Reads the month's record from the page's storage, with the month taken from the browser's clock.
 * The key has no leading zero, as in "2025-3", unlike the padded days inside the record. The
 * result is null until something is stored for that month.
 */
function monthRecord(page: BottlePage["page"], uid: string): Promise<string | null> {
  return page.evaluate((uid) => {
    const now = new Date();
    return localStorage.getItem(`waterIntake_${now.getFullYear()}-${now.getMonth() + 1}_${uid}`);
  }, uid);
}

test("after one visit the app opens offline, records a drink, and backs it up when the network returns", async ({
  page,
  context,
  signIn,
}) => {
  const session = await signIn();
  const uid = session.user.uid;
  const bottleKey = `waterBottleState_${uid}`;
  // A bottle has to be in storage before the first opening for the bottle view to appear.
  await seedStorage(page, {
    [bottleKey]: JSON.stringify({ waterLevel: 85, buttonPosition: -25, bottleBarcode: SMALL_BOTTLE }),
  });
  const app = new BottlePage(page);

  // First visit, online: the service worker installs and takes the page over.
  await app.open();
  await expect(app.view).toBeVisible();
  // A worker can be ready without controlling this page. Only a controlling one can answer the
  // page's requests, so the test waits for both before going offline.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  // Rest the handle on the full bottle's water line for the drink below.
  const height = await app.areaHeight();
  await page.evaluate(
    ([key, position, code]) =>
      localStorage.setItem(
        key,
        JSON.stringify({ waterLevel: 85, buttonPosition: position, bottleBarcode: code }),
      ),
    [bottleKey, 0.15 * height - 25, SMALL_BOTTLE] as const,
  );

  await context.setOffline(true);
  // The reload reads the new position from storage and, with the network cut, has to be served
  // from what the worker kept.
  await page.reload();
  await expect(app.view).toBeVisible();
  await app.settle();
  await app.dragHandle(height * 0.2);
  expect(await app.pendingAmount()).toBeGreaterThan(0);
  await app.drinkButton.tap();
  await expect.poll(() => monthRecord(page, uid)).not.toBeNull();
  // The exact string is kept, because the backup must later equal it character for character.
  const recorded = (await monthRecord(page, uid))!;
  const today = await page.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
  });
  expect(JSON.parse(recorded)[today].intake).toBeGreaterThan(0);

  // The backup is due two seconds later, but cannot go out.
  await page.waitForTimeout(2500);
  // The wait above outlasts the two seconds, so an empty list shows that the backup was held back
  // and not merely still to come.
  expect(await listBackups(session)).toEqual([]);

  await context.setOffline(false);
  const monthFile = `${monthKeyOf(browserDate())}.json`;
  // No further drink is recorded after reconnecting, so the pending backup has to go out by itself
  // within 15 seconds.
  await expect.poll(() => listBackups(session), { timeout: 15_000 }).toContain(monthFile);
  expect(await readBackup(session, monthFile.replace(".json", ""))).toBe(recorded);
});

test("the app is installable: manifest with 192, 512 and maskable icons, a controlling service worker, nothing blocked by the security policy", async ({
  page,
  context,
  request,
}) => {
  // An init script runs before the page's own scripts, so violations during loading are caught
  // too. They are kept on window for the check at the end.
  await page.addInitScript(() => {
    const blocked: string[] = [];
    (window as unknown as { __blocked: string[] }).__blocked = blocked;
    document.addEventListener("securitypolicyviolation", (e) =>
      blocked.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await page.goto("/");
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });

  // The browser's own verdict on the manifest comes through the DevTools protocol, which ties this
  // test to Chromium.
  const cdp = await context.newCDPSession(page);
  const { errors, url } = await cdp.send("Page.getAppManifest");
  expect(errors).toEqual([]);
  // Test browsers are always incognito; every other criterion must hold.
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== "in-incognito")).toEqual([]);

  const manifest = await (await request.get(url)).json();
  expect(manifest).toMatchObject({ display: "standalone", start_url: "/" });
  for (const [size, purpose] of [
    [192, "any"],
    [512, "any"],
    [512, "maskable"],
  ] as const) {
    // Size, purpose and type must all match in one entry: the plain 512 icon does not stand in for
    // the maskable one.
    const icon = manifest.icons.find(
      (i: { sizes: string; purpose: string; type: string }) =>
        i.sizes === `${size}x${size}` && i.purpose === purpose && i.type === "image/png",
    );
    expect(icon, `${size} ${purpose}`).toBeDefined();
    const png = await (await request.get(icon.src)).body();
    // A PNG's IHDR holds the width and height at bytes 16 and 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)], icon.src).toEqual([size, size]);
  }
  // Installed, a long press offers Drink; the install sheet shows the app's screens.
  expect(manifest).toMatchObject({ id: "/", lang: "mk" });
  // An array passed to toEqual must match in length as well, so exactly one shortcut is allowed,
  // with at least one icon.
  expect(manifest.shortcuts).toEqual([
    expect.objectContaining({ name: "Пиј", url: "/", icons: expect.arrayContaining([expect.anything()]) }),
  ]);
  for (const image of [...manifest.shortcuts[0].icons, ...manifest.screenshots] as Array<{
    src: string;
    sizes: string;
  }>) {
    const png = await (await request.get(image.src)).body();
    // The size is read from the image itself and written in the manifest's form, such as
    // "192x192", so a wrongly declared size fails.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, image.src).toBe(image.sizes);
  }
  expect(manifest.screenshots.length).toBeGreaterThanOrEqual(1);
  expect(await page.evaluate(() => (window as unknown as { __blocked: string[] }).__blocked)).toEqual([]);
});
