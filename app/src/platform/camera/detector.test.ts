/*
 * Checks how chooseDetector decides between a browser detector class and the loaded fallback. Fake
 * classes record the options they are built with, and the loaders passed in count or record their
 * calls, so each test sees both which detector came back and what was asked for on the way.
 */
import { describe, expect, it } from "vitest";
import { chooseDetector, type FrameDetector, type NativeBarcodeDetectorClass } from "./detector";
import type { BarcodeFormat } from "./types";

const ALL: readonly BarcodeFormat[] = ["ean13", "ean8", "codabar", "code128"];
/**
 * An empty object is enough, since the fake detectors never read the frame.
 */
const video = {} as HTMLVideoElement;

/** A browser detector that supports `supported` and sees `codes` in every frame. */
function nativeClass(
  supported: string[] | Error,
  codes: Array<{ rawValue: string; format: string }> = [],
): NativeBarcodeDetectorClass & { made: Array<{ formats: string[] }> } {
  // Also exposed as a static of the returned class, so a test can see which formats the detector
  // was built with.
  const made: Array<{ formats: string[] }> = [];
  return class {
    static made = made;
    constructor(options: { formats: string[] }) {
      made.push(options);
    }
    static async getSupportedFormats() {
      // Rejects the format query, which nativeDetector catches and answers with null.
      if (supported instanceof Error) throw supported;
      return supported;
    }
    async detect() {
      return codes;
    }
  };
}

const fallback: FrameDetector = { detect: async () => [{ type: "ean13", data: "from the fallback" }] };

describe("choosing the barcode detector", () => {
  it("uses the browser's detector for the four formats and reports its codes in our names", async () => {
    // Supports two formats beyond the four asked for, which does no harm: only the wanted names
    // must be present. The qr_code result has no way back to one of our names, so five codes go in
    // and four come out.
    const Native = nativeClass(
      ["aztec", "codabar", "code_128", "ean_13", "ean_8", "qr_code"],
      [
        { rawValue: "2400000100010", format: "ean_13" },
        { rawValue: "96385074", format: "ean_8" },
        { rawValue: "A40156B", format: "codabar" },
        { rawValue: "KALVENA", format: "code_128" },
        { rawValue: "not asked for", format: "qr_code" },
      ],
    );
    let fallbackLoads = 0;
    const detector = await chooseDetector(ALL, Native, async () => {
      fallbackLoads++;
      return fallback;
    });

    expect(await detector.detect(video)).toEqual([
      { type: "ean13", data: "2400000100010" },
      { type: "ean8", data: "96385074" },
      { type: "codabar", data: "A40156B" },
      { type: "code128", data: "KALVENA" },
    ]);
    // Built once, with the names in the order of ALL rather than that of the supported list.
    expect(Native.made).toEqual([{ formats: ["ean_13", "ean_8", "codabar", "code_128"] }]);
    expect(fallbackLoads).toBe(0);
  });

  // In the second case three of the four formats are supported; the missing codabar alone rules
  // out the browser's detector.
  it.each([
    ["the browser has no detector", undefined],
    ["the detector lacks a format", nativeClass(["ean_13", "ean_8", "code_128"])],
    ["the detector reads nothing on this device", nativeClass([])],
    ["asking for its formats fails", nativeClass(new Error("not supported"))],
  ])("loads the fallback when %s", async (_, Native) => {
    const asked: Array<readonly BarcodeFormat[]> = [];
    const detector = await chooseDetector(ALL, Native, async (formats) => {
      asked.push(formats);
      return fallback;
    });
    expect(detector).toBe(fallback);
    expect(asked).toEqual([ALL]);
  });
});
