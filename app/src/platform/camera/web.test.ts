/*
 * Checks that a getUserMedia failure reaches startScanner's onError while the call still resolves
 * to a session.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WebCamera } from "./web";

/**
 * Undefined when navigator has no mediaDevices property of its own; the cleanup then deletes the
 * fake instead of restoring.
 */
const original = Object.getOwnPropertyDescriptor(navigator, "mediaDevices");
afterEach(() => {
  if (original) Object.defineProperty(navigator, "mediaDevices", original);
  else delete (navigator as { mediaDevices?: unknown }).mediaDevices;
});

describe("web camera", () => {
  it("reports a camera that cannot be opened instead of failing the scanner", async () => {
    const busy = new DOMException("Could not start video source", "NotReadableError");
    // Must be configurable, or afterEach could neither redefine nor delete it.
    Object.defineProperty(navigator, "mediaDevices", {
      configurable: true,
      value: { getUserMedia: () => Promise.reject(busy) },
    });
    const errors: unknown[] = [];
    const video = document.createElement("video");

    const session = await new WebCamera().startScanner(
      video,
      ["ean13"],
      () => {},
      (e) => errors.push(e),
    );

    expect(errors).toEqual([busy]);
    expect(() => session.stop()).not.toThrow();
  });
});
