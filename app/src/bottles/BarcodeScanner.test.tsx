/*
 * Runs the scanner against an in-memory camera and hand-driven timers, so codes appear and the
 * scan window ends on command, with no device and no real waiting. A new camera and clock are made
 * before each test and handed to the component through its services.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestServices, manualTimers, renderWithServices } from "../../test/services";
import { type BarcodeScanResult, MemoryCamera } from "../platform/camera";
import { BarcodeScanner, SCAN_WINDOW_MS } from "./BarcodeScanner";

let cam: MemoryCamera;
let clock: ReturnType<typeof manualTimers>;
beforeEach(() => {
  cam = new MemoryCamera();
  clock = manualTimers();
});
afterEach(() => cleanup());

const render = (ui: ReactElement) =>
  renderWithServices(ui, { services: createTestServices({ camera: cam, timers: clock.timers }), bare: true });

const EAN = { type: "ean13", data: "2400000100010" } as const;

describe("barcode scanner", () => {
  it("passes codes on only while armed, for 3 s per press, and stops the camera when it closes", async () => {
    const seen: BarcodeScanResult[] = [];
    const view = render(<BarcodeScanner onBarCodeScanned={(r) => seen.push(r)} onExit={() => {}} />);
    // Lets the pending start of the camera settle, so the component holds its session and
    // unmounting can stop it.
    await act(async () => {});
    expect(cam.running).toBe(1);

    // Shown before any press, so the code must be dropped.
    cam.show(EAN);
    expect(seen).toEqual([]);

    fireEvent.click(screen.getByTestId("scanner-scan"));
    expect(screen.getByTestId("scanner-scan")).toBeDisabled();
    cam.show({ type: "code128", data: "KALVENA" });
    expect(seen).toEqual([{ type: "code128", data: "KALVENA" }]);

    // One timer waits, set to the full window. Running it disarms the scanner, so the code shown
    // next leaves the list at one entry.
    expect([...clock.waiting.values()].map((t) => t.ms)).toEqual([SCAN_WINDOW_MS]);
    act(() => clock.runAll());
    expect(screen.getByTestId("scanner-scan")).toBeEnabled();
    cam.show(EAN);
    expect(seen).toHaveLength(1);

    view.unmount();
    expect(cam.running).toBe(0);
  });

  it("the close button exits", async () => {
    let exits = 0;
    render(<BarcodeScanner onBarCodeScanned={() => {}} onExit={() => exits++} />);
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "Close the scanner" }));
    expect(exits).toBe(1);
  });
});
