/*
 * Drives the bottle screen from barcode scan to drink, with a generated video standing in for the
 * camera. The extended test launches a browser per test around the video its group chose, while
 * tests that start from a saved bottle use base and need no camera. Amounts are read from the
 * screen after a drag and then followed through the title, the device's daily total, the saved
 * bottle state and, for goal days, the server profile. Levels are in points of the bottle area's
 * height, and a 500 mL bottle gives 6.25 mL per point.
 */
import { BottlePage } from "../pages/bottle";
import { getProfile, type Session } from "../support/api";
import { writeBarcodeVideo } from "../support/barcodeVideo";
import { fakeCameraLaunchOptions } from "../support/browser";
import { test as base, DEFAULT_PROFILE, expect, type LanguageCode, seedStorage } from "../support/fixtures";
import { box, emulateSafeArea, PHONE_INSETS } from "../support/layout";
import { snap } from "../support/screenshots";
import { TEXTS } from "../support/texts";
import { todayOnDevice } from "../support/today";

/**
 * The marks count includes the top label with the volume and the bottom label "0". The height is
 * what app.waterLevel is given when a test reads the level of that bottle.
 */
const BOTTLES = [
  { code: "2400000100010", volume: 500, height: 923.11, marks: 6 },
  { code: "2400000100027", volume: 750, height: 1028, marks: 6 },
  { code: "2400000100034", volume: 1000, height: 940.04, marks: 6 },
  { code: "2400000100041", volume: 1500, height: 977.29, marks: 7 },
] as const;
/**
 * Must stay the 500 mL bottle: the drinking tests below work with its 6.25 mL per point and its
 * cap of 500.
 */
const SMALL = BOTTLES[0];

/**
 * Chromium's fake camera shows one video per browser, so each test gets its own browser
 * showing the code it needs; the context keeps the project's phone settings.
 */
const test = base.extend<{ cameraVideo: string }>({
  cameraVideo: ["", { option: true }],
  page: async (
    { cameraVideo, playwright, baseURL, viewport, hasTouch, isMobile, locale, timezoneId, deviceScaleFactor },
    use,
  ) => {
    // The video is a launch option, so it has to be known before the browser starts; groups set it
    // through test.use.
    const browser = await playwright.chromium.launch(fakeCameraLaunchOptions(cameraVideo));
    // The time zone matters to the totals, because todayOnDevice builds its keys from the page's
    // local date. The granted permission keeps a camera prompt from blocking the scan.
    const context = await browser.newContext({
      baseURL,
      viewport,
      hasTouch,
      isMobile,
      locale,
      timezoneId,
      deviceScaleFactor,
      permissions: ["camera"],
    });
    // What follows use is teardown, run when the test has ended; closing the browser closes this
    // context too.
    await use(await context.newPage());
    await browser.close();
  },
});

/**
 * Returns the raw text, or null when nothing is stored, so a test can tell a removed record from
 * one with odd content. The uid is passed in because the callback runs in the page and cannot see
 * this scope.
 */
function savedBottle(page: BottlePage["page"], uid: string) {
  return page.evaluate((uid) => localStorage.getItem(`waterBottleState_${uid}`), uid);
}

for (const bottle of BOTTLES) {
  test.describe(`the ${bottle.volume} mL bottle`, () => {
    // The group's body runs while tests are being collected, so the video is written before a
    // browser asks for it.
    test.use({ cameraVideo: writeBarcodeVideo("ean13", bottle.code) });

    test("is scanned through the camera and drawn full with its scale", async ({ page, signIn }) => {
      await signIn();
      const app = new BottlePage(page);
      await app.open();
      await expect(app.scanPrompt).toBeVisible();
      await app.scan();
      await expect(app.view).toBeVisible();
      await expect(app.scanner).toHaveCount(0);
      await expect(app.scaleLabels).toHaveCount(bottle.marks);
      await expect(app.scaleLabels.first()).toHaveText(`${bottle.volume} mL`);
      await expect(app.scaleLabels.last()).toHaveText("0");
      await app.settle();
      // A full bottle stands at level 85, not 100. Six digits allow a difference of less than
      // 0.0000005.
      expect(await app.waterLevel(bottle.height)).toBeCloseTo(85, 6);
      // Scanning alone counts nothing, so the whole goal is still left.
      await expect(app.leftToDrink).toHaveText(`${DEFAULT_PROFILE.dailyWaterGoal} mL`);
    });
  });
}

// Codes of the other symbologies the scanner reads: recognised, but none is a bottle.
const OTHER_CODES = [
  { type: "ean8", text: "96385074" },
  { type: "codabar", text: "A40156B" },
  { type: "code128", text: "KALVENA-128" },
] as const;

for (const code of OTHER_CODES) {
  test.describe(`a ${code.type} code`, () => {
    test.use({ cameraVideo: writeBarcodeVideo(code.type, code.text) });

    test("is read and gets the invalid-barcode alert", async ({ page, signIn, baseURL }) => {
      await signIn();
      const app = new BottlePage(page);
      const requested: string[] = [];
      // Attached before the app opens, so the page's loads from there on are recorded, the
      // decoder's included.
      page.on("request", (request) => requested.push(request.url()));
      await app.open();
      await app.scan();
      await expect(app.alert).toContainText("Invalid barcode");
      await expect(app.scanPrompt).toBeVisible();
      // This Chromium has no detector of its own: the WebAssembly decoder read the code, and it
      // came from the app's own server like everything else.
      expect(requested.filter((url) => url.endsWith(".wasm"))).toHaveLength(1);
      // Without a baseURL, new URL throws and the test fails instead of passing with nothing to
      // compare against.
      expect(requested.filter((url) => new URL(url).origin !== new URL(baseURL ?? "").origin)).toEqual([]);
    });
  });
}

test.describe("the scanner's controls", () => {
  test.use({ cameraVideo: writeBarcodeVideo("ean8", "96385074") });

  for (const [width, height, insets] of [
    [320, 568, true],
    [360, 640, false],
    [390, 844, true],
  ] as const) {
    test(`stay clear of each other and of the tab bar at ${width}x${height}${insets ? " with insets" : ""}`, async ({
      page,
      signIn,
    }) => {
      await page.setViewportSize({ width, height });
      // Applied before the app opens, so the screen is laid out with the insets from the start.
      if (insets) await emulateSafeArea(page, PHONE_INSETS);
      await signIn({ language: "mk-MK" });
      const app = new BottlePage(page);
      await app.open();
      await app.scanButton.tap();
      await expect(app.scanner).toBeVisible();
      const [bar, frame, scan, close] = await Promise.all([
        box(page.locator("nav.k-tabbar")),
        box(page.locator(".k-scanner-frame")),
        box(app.scannerScan),
        box(page.locator(".k-scanner-close")),
      ]);
      // y grows downwards, so y plus height is the bottom edge. Scan at 400 with a height of 56
      // ends at 456, and the bar may start at 456 but not at 455: touching passes, overlapping
      // does not.
      expect(scan.y + scan.height, "Scan above the tab bar").toBeLessThanOrEqual(bar.y);
      expect(frame.y + frame.height, "the viewfinder above Scan").toBeLessThanOrEqual(scan.y);
      expect(close.y + close.height, "close above the viewfinder").toBeLessThanOrEqual(frame.y);
    });
  }
});

test.describe("a code that is not a bottle", () => {
  test.use({ cameraVideo: writeBarcodeVideo("ean8", "96385074") });

  // The second value is the expected lang attribute; null is what getAttribute returns when there
  // is none.
  for (const [language, lang] of [
    ["al-AL", "en"],
    ["mk-MK", null],
  ] as const) {
    test(`in ${language}, the alert's title is tagged as English only where it is English`, async ({
      page,
      signIn,
    }) => {
      await signIn({ language });
      const app = new BottlePage(page);
      await app.open();
      await app.scan();
      const title = app.alert.locator(".k-alert-title");
      await expect(title).toHaveText(TEXTS[language].main.invalidBarcode);
      expect(await title.getAttribute("lang")).toBe(lang);
    });
  }

  test("closes the scanner and the camera", async ({ page, signIn }) => {
    await signIn();
    const app = new BottlePage(page);
    // Set up ahead of the scan, so the stream it opens is counted as the first.
    await app.recordCameraStreams();
    await app.open();
    await app.scan();
    await expect(app.alert).toContainText("Invalid barcode");
    await expect(app.scanPrompt).toBeVisible();
    await app.alert.getByRole("button").click();
    await expect(app.alert).toHaveCount(0);
    await expect(app.view).toHaveCount(0);
    // The scanner closed on the code: the camera is off.
    await expect.poll(() => app.cameraTracks()).toEqual({ opened: 1, live: 0 });

    // The close button turns it off too.
    await app.scanButton.tap();
    await expect(app.scanner).toBeVisible();
    // Waits until the camera is really on; otherwise zero live tracks after closing could just
    // mean that it had not started yet.
    await expect.poll(async () => (await app.cameraTracks()).live).toBe(1);
    await app.closeScanner.tap();
    await expect(app.scanPrompt).toBeVisible();
    // opened adds up over the whole test, hence 2 here, while live counts the tracks still
    // running.
    await expect.poll(() => app.cameraTracks()).toEqual({ opened: 2, live: 0 });
  });
});

test.describe("drinking from the 500 mL bottle", () => {
  test.use({ cameraVideo: writeBarcodeVideo("ean13", SMALL.code) });

  test("drag, drink from both buttons, reload, new bottle", async ({ page, signIn }) => {
    const session = await signIn();
    const uid = session.user.uid;
    const app = new BottlePage(page);
    await app.openScannedBottle();
    const h = await app.areaHeight();

    // Five slots share a row of the screen's width less 16 units on each side.
    const row = page.viewportSize()!.width - 32;
    // On a viewport 390 wide the row is 358 and each slot should be 358 / 5 = 71.6; the check
    // below allows 0.05 either way.
    const slots = await page
      .locator(".k-tabbar-row > .k-tabbar-slot")
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
    expect(await page.locator(".k-tabbar-row").evaluate((el) => el.getBoundingClientRect().width)).toBe(row);
    expect(slots).toHaveLength(5);
    // Layout rounds to 1/64 px.
    for (const width of slots) expect(width).toBeCloseTo(row / 5, 1);
    // Grey and faded while no amount is pending; the same button must turn blue and opaque once
    // the handle is dragged below the water line.
    expect(await app.tabDrinkLook()).toEqual({ color: "rgb(142, 142, 147)", opacity: "0.6" });

    // 40 points of level below the water line: 40 × 6.25 = 250 mL.
    await app.dragHandle(0.4 * h);
    // The amount is taken from the screen, not assumed to be 250, because a drag lands on pixels.
    // Later sums use this reading, so the 2 mL of tolerance does not carry into them.
    const first = await app.pendingAmount();
    expect(Math.abs(first - 250)).toBeLessThanOrEqual(2);
    await expect(app.tabDrink).toHaveAttribute("data-active", "true");
    expect(await app.tabDrinkLook()).toEqual({ color: "rgb(0, 132, 255)", opacity: "1" });

    await app.drinkButton.tap();
    await expect(app.amount).toHaveText("0");
    await expect(app.leftToDrink).toHaveText(`${2000 - first} mL`);
    await expect(app.tabDrink).toHaveAttribute("data-active", "false");
    expect(await app.tabDrinkLook()).toEqual({ color: "rgb(142, 142, 147)", opacity: "0.6" });
    await expect.poll(() => todayOnDevice(page, uid)).toBe(first);
    await app.settle();
    // With 250 mL drunk the level is 85 - 250 / 6.25 = 45. Zero digits allow half a point either
    // way, as the drawn level need not match the rounded amount exactly.
    expect(await app.waterLevel(SMALL.height)).toBeCloseTo(85 - first / 6.25, 0);

    // A second drag starts where the handle was left and is measured from the new water line.
    await app.dragHandle(0.16 * h);
    // 16 points give 16 × 6.25 = 100 mL, which takes the level from about 45 to about 29.
    const second = await app.pendingAmount();
    expect(Math.abs(second - 100)).toBeLessThanOrEqual(2);
    await app.tapTabDrink();
    await expect(app.leftToDrink).toHaveText(`${2000 - first - second} mL`);
    await expect.poll(() => todayOnDevice(page, uid)).toBe(first + second);
    await app.settle();
    const levelAfter = await app.waterLevel(SMALL.height);
    // A missing record becomes null here and fails the match on the next line.
    const saved = JSON.parse((await savedBottle(page, uid)) ?? "null");
    expect(saved).toMatchObject({ bottleBarcode: SMALL.code });
    expect(saved.waterLevel).toBeCloseTo(levelAfter, 6);

    // Dragging up above the water line gives nothing and the handle springs back.
    await app.dragHandle(-0.2 * h);
    await expect(app.amount).toHaveText("0");
    await expect(app.tabDrink).toHaveAttribute("data-active", "false");

    // Down past the lowest line: the handle stops on the 4.8 % line, and the amount is what lies
    // between the water line and it: the rest of the bottle.
    await app.dragHandle(h);
    const handleLevel = await app.handleLevel(h);
    expect(handleLevel).toBeCloseTo(4.8, 1);
    // From a level of 29 this is (29 - 4.8) × 6.25 = 151.25, rounded to 151. A full bottle would
    // give 501.25, which is why the result is capped at 500.
    expect(await app.pendingAmount()).toBe(Math.min(500, Math.floor((levelAfter - 4.8) * 6.25 + 0.5)));

    // Reload: the same bottle at its saved level, the title from the ledger.
    await page.reload();
    await expect(app.view).toBeVisible();
    await app.settle();
    // The drag to the bottom was not drunk, so the reload must bring back the level saved after
    // the second drink and leave the total as it was.
    expect(await app.waterLevel(SMALL.height)).toBeCloseTo(saved.waterLevel, 6);
    await expect(app.leftToDrink).toHaveText(`${2000 - first - second} mL`);

    // A new bottle while water is left: asked first; Cancel keeps the bottle.
    await app.addBottle.tap();
    await expect(app.alert).toBeVisible();
    await app.alert.getByRole("button", { name: "Cancel" }).tap();
    await expect(app.alert).toHaveCount(0);
    await expect(app.view).toBeVisible();
    // Confirmed: the scan prompt, the saved state gone, and the same bottle starts full.
    await app.addBottle.tap();
    await app.alert.getByRole("button", { name: "New bottle" }).tap();
    await expect(app.scanPrompt).toBeVisible();
    // Polled because the record may go shortly after the prompt appears. It has to be gone before
    // the same code is scanned again, or a full bottle would not prove a fresh start.
    await expect.poll(() => savedBottle(page, uid)).toBeNull();
    await app.scan();
    await expect(app.view).toBeVisible();
    await app.settle();
    expect(await app.waterLevel(SMALL.height)).toBeCloseTo(85, 6);
  });

  // A finger lifted while still moving leaves the browser a fling to stop; the next tap must not be
  // spent stopping it.
  test("a tap right after a flick of the handle drinks, from either button", async ({ page, signIn }) => {
    await signIn();
    const app = new BottlePage(page);
    await app.openScannedBottle();
    const h = await app.areaHeight();
    let left = 2000;
    // left carries over from the first button to the second, so the last title must reflect both
    // drinks.
    for (const press of [() => app.drinkButton.tap(), () => app.tapTabDrink()]) {
      await app.flickHandle(0.3 * h);
      const pending = await app.pendingAmount();
      // A flick that moved nothing would make the checks below pass without a drink.
      expect(pending).toBeGreaterThan(0);
      await press();
      await expect(app.amount).toHaveText("0");
      left -= pending;
      await expect(app.leftToDrink).toHaveText(`${left} mL`);
      await app.settle();
    }
  });

  test("reaching the goal opens the first award once; later drinks count no second goal day", async ({
    page,
    signIn,
  }) => {
    // A goal of 300 lies below the bottle's 500 mL, so a single drink reaches it.
    const session: Session = await signIn({ profile: { ...DEFAULT_PROFILE, dailyWaterGoal: 300 } });
    const app = new BottlePage(page);
    await app.openScannedBottle();
    await app.dragHandle(await app.areaHeight());
    await expect(app.amount).toHaveText("500");
    await app.drinkButton.tap();
    await expect(page).toHaveURL(/\/achievements-modal\?id=achievement-day-1$/);
    await expect.poll(async () => (await getProfile(session))?.goalReachedCount).toBe(1);
    // The day's total stops at the goal: 500 mL drunk against 300 is kept as 300.
    expect(await todayOnDevice(page, session.user.uid)).toBe(300);

    await page.goBack();
    await expect(app.view).toBeVisible();
    await expect(app.leftToDrink).toHaveText("0 mL");
    await expect(app.footerText).toHaveText("Daily goal reached!");
    await expect(app.drinkButton).toHaveCount(0);
    // The goal is met and the view's own button is gone, but the tab bar's is still there; tapping
    // it must raise no alert and leave the count at 1.
    await app.tapTabDrink();
    await expect(app.alert).toHaveCount(0);
    expect((await getProfile(session))?.goalReachedCount).toBe(1);
  });

  test("a goal day another phone counted today brings no award, no alert and no second count", async ({
    page,
    signIn,
  }) => {
    const counted = {
      goalReachedCount: 1,
      achievements: ["achievement-day-1"],
      lastGoalDay: await page.evaluate(() => {
        // Worked out in the page, so the day is that of the browser's zone and not of the machine
        // running the tests.
        const now = new Date();
        return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
      }),
    };
    const session = await signIn({ profile: { ...DEFAULT_PROFILE, dailyWaterGoal: 300, ...counted } });
    const app = new BottlePage(page);
    await app.openScannedBottle();
    await app.dragHandle(await app.areaHeight());
    await app.drinkButton.tap();
    // The footer is awaited first as proof that the goal was reached. The absences checked next
    // would otherwise pass before the drink had taken effect.
    await expect(app.footerText).toHaveText("Daily goal reached!");
    await expect(app.alert).toHaveCount(0);
    await expect(page).not.toHaveURL(/achievements-modal/);
    // All three seeded fields must be unchanged: the count, the award list and the day.
    expect(await getProfile(session)).toMatchObject(counted);
    expect(await todayOnDevice(page, session.user.uid)).toBe(300);
  });
});

base("a bottle shown again at start drinks from the tab bar's button", async ({ page, signIn }) => {
  const session = await signIn();
  const app = new BottlePage(page);
  await app.open();
  await app.showSavedBottle(session.user.uid, SMALL.code);
  await app.dragHandle(0.16 * (await app.areaHeight()));
  const amount = await app.pendingAmount();
  expect(amount).toBeGreaterThan(0);
  await expect(app.tabDrink).toHaveAttribute("data-active", "true");
  await app.tapTabDrink();
  await expect(app.leftToDrink).toHaveText(`${2000 - amount} mL`);
  await expect.poll(() => todayOnDevice(page, session.user.uid)).toBe(amount);
});

base.describe("a saved bottle that cannot be shown", () => {
  // The last value says whether the record outlives the start: text that cannot be parsed stays as
  // it was, while a readable record with an unknown code is removed.
  for (const [what, saved, remains] of [
    ["an unreadable record", "{not json", true],
    [
      "a code the catalogue lacks",
      JSON.stringify({ waterLevel: 60, buttonPosition: 200, bottleBarcode: "2400000100058" }),
      false,
    ],
  ] as const) {
    base(`${what} brings the scan prompt`, async ({ page, signIn }) => {
      const session = await signIn();
      const key = `waterBottleState_${session.user.uid}`;
      await seedStorage(page, { [key]: saved });
      const app = new BottlePage(page);
      await app.open();
      await expect(app.scanPrompt).toBeVisible();
      await expect(app.view).toHaveCount(0);
      await expect
        .poll(() => page.evaluate((k) => localStorage.getItem(k), key))
        .toBe(remains ? saved : null);
    });
  }
});

test.describe("screens in three languages", () => {
  test.use({ cameraVideo: writeBarcodeVideo("ean13", SMALL.code) });

  for (const language of ["mk-MK", "en-US", "al-AL"] as LanguageCode[]) {
    test(`scan prompt, scanner and bottle in ${language}`, async ({ page, signIn }) => {
      await signIn({ language });
      const app = new BottlePage(page);
      await app.open();
      await expect(app.scanPrompt).toBeVisible();
      // Waits for the fonts, so the picture does not show fallback text.
      await page.evaluate(() => document.fonts.ready);
      await snap(page, `bottle-scan-prompt-${language}`);
      await app.scanButton.tap();
      await expect(app.scanner).toBeVisible();
      // A readyState of 2 means the video has a frame to show. With no video element the value is
      // 0 and the wait goes on, so the picture is not taken of an empty viewfinder.
      await page.waitForFunction(() => (document.querySelector("video")?.readyState ?? 0) >= 2);
      await snap(page, `bottle-scanner-${language}`);
      await app.scannerScan.tap();
      await expect(app.view).toBeVisible();
      await app.settle();
      await app.dragHandle(0.3 * (await app.areaHeight()));
      await app.settle();
      await snap(page, `bottle-view-${language}`);
      // Nothing runs off the screen.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      // Content 400 wide in a window of 390 gives 10 and fails; 0 means an exact fit.
      expect(overflow).toBeLessThanOrEqual(0);
    });
  }
});
