/*
 * Drives the scan button with an in-memory camera and watches three results: how often scanning
 * starts, how often permission is requested, and which alert is queued. Each test sets the
 * permission the button finds when it renders, then the answer the next request will get, and then
 * presses. The last test follows two presses in a row and the alert's second button.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestServices, renderWithServices, type TestServices } from "../../test/services";
import { type CameraPermission, MemoryCamera } from "../platform/camera";
import type { AlertQueue } from "../state/alerts";
import { BarcodeScanButton } from "./BarcodeScanButton";

const GRANTED: CameraPermission = { granted: true, canAskAgain: true };
/**
 * `canAskAgain` is what separates this from `DENIED`; both have `granted` false.
 */
const PROMPT: CameraPermission = { granted: false, canAskAgain: true };
const DENIED: CameraPermission = { granted: false, canAskAgain: false };

let cam: MemoryCamera;
let starts: number;
let services: TestServices;
let alertQueue: AlertQueue;

// The camera, the alert queue and the counter are new for each test, so the counts below start
// from zero.
beforeEach(() => {
  cam = new MemoryCamera();
  services = createTestServices({ camera: cam });
  alertQueue = services.Alert;
  starts = 0;
});

afterEach(() => cleanup());

async function showButton(status: CameraPermission | "reading") {
  // A promise that never settles keeps the permission read pending, so the press comes before the
  // status is known.
  if (status === "reading") cam.getPermission = () => new Promise(() => {});
  else cam.permission = status;
  renderWithServices(<BarcodeScanButton onScanStart={() => starts++} />, { services, bare: true });
  // Lets the permission read and the updates it causes finish before a test presses the button.
  await act(async () => {});
}

async function press() {
  // The async `act` lets the permission answer and its follow-up work run before the checks.
  await act(async () => {
    fireEvent.click(screen.getByTestId("scan-button"));
  });
}

describe("scan button permission flow", () => {
  // Columns: title, permission before, answer to the request, expected starts, expected requests,
  // alert shown. The alert needs a refusal for good both before and after the press: `PROMPT` to
  // `DENIED` shows none, `DENIED` to `DENIED` does.
  it.each([
    ["granted before: scans without asking", GRANTED, null, 1, 0, false],
    ["may ask, allowed", PROMPT, GRANTED, 1, 1, false],
    ["may ask, refused: nothing, the next press asks again", PROMPT, PROMPT, 0, 1, false],
    ["may ask, refused for good: no alert yet", PROMPT, DENIED, 0, 1, false],
    ["refused for good before, refused again: the alert", DENIED, DENIED, 0, 1, true],
    ["still being read, allowed", "reading", GRANTED, 1, 1, false],
    ["still being read, refused for good: no alert", "reading", DENIED, 0, 1, false],
  ] as const)("%s", async (_, before, answer, expectedStarts, expectedRequests, alert) => {
    await showButton(before);
    cam.nextAnswer = answer;
    await press();
    expect(starts).toBe(expectedStarts);
    expect(cam.requests).toBe(expectedRequests);
    // With an empty queue the title is undefined, so the comparison gives false.
    expect(alertQueue.current()?.title === "Camera Permission").toBe(alert);
  });

  it("shows the alert at the press after a refusal for good, and Settings explains the site settings", async () => {
    await showButton(PROMPT);
    cam.nextAnswer = DENIED;
    await press();
    expect(alertQueue.current()).toBeNull();
    // This press starts from the refusal the first one received, which is why the alert appears
    // only now.
    await press();
    const request = alertQueue.current();
    expect(request?.message).toBe(
      "If you want to scan a barcode, you need to give permission to use the camera",
    );
    expect(request?.buttons.map((b) => b.text)).toEqual(["Cancel", "Settings"]);
    await act(async () => {
      // Index 1 is "Settings", as the check of the button texts above confirms.
      alertQueue.press(request!.id, request!.buttons[1]);
    });
    expect(cam.settingsOpened).toBe(1);
    expect(alertQueue.current()?.message).toMatch(/site settings/);
  });
});
