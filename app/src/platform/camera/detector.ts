import type { BarcodeFormat, BarcodeScanResult } from "./types";

/** Finds the codes in the video's current frame. */
export interface FrameDetector {
  detect(video: HTMLVideoElement): Promise<BarcodeScanResult[]>;
}

/** The part of the browser's Shape Detection `BarcodeDetector` that the scanner uses. */
export interface NativeBarcodeDetector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string; format: string }>>;
}
export interface NativeBarcodeDetectorClass {
  new (options: { formats: string[] }): NativeBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

const NATIVE_NAMES: Record<BarcodeFormat, string> = {
  ean13: "ean_13",
  ean8: "ean_8",
  codabar: "codabar",
  code128: "code_128",
};

/** The detector built into the browser, or null where it is missing or cannot read every format asked for. */
export async function nativeDetector(
  Detector: NativeBarcodeDetectorClass | undefined,
  formats: readonly BarcodeFormat[],
): Promise<FrameDetector | null> {
  if (!Detector) return null;
  let supported: string[];
  try {
    supported = await Detector.getSupportedFormats();
  } catch {
    return null;
  }
  const wanted = formats.map((f) => NATIVE_NAMES[f]);
  if (!wanted.every((name) => supported.includes(name))) return null;
  const fromNative = new Map(formats.map((f) => [NATIVE_NAMES[f], f]));
  const detector = new Detector({ formats: wanted });
  return {
    async detect(video) {
      const found = await detector.detect(video);
      const results: BarcodeScanResult[] = [];
      for (const code of found) {
        const type = fromNative.get(code.format);
        if (type) results.push({ type, data: code.rawValue });
      }
      return results;
    },
  };
}

export type FallbackLoader = (formats: readonly BarcodeFormat[]) => Promise<FrameDetector>;

/** The WebAssembly decoder, fetched only when the browser has no detector of its own. */
export const loadWasmDetector: FallbackLoader = async (formats) =>
  (await import("./wasmDetector")).createWasmDetector(formats);

/** The browser's own detector where it serves, else the fallback. */
export async function chooseDetector(
  formats: readonly BarcodeFormat[],
  Native: NativeBarcodeDetectorClass | undefined,
  loadFallback: FallbackLoader,
): Promise<FrameDetector> {
  return (await nativeDetector(Native, formats)) ?? loadFallback(formats);
}
