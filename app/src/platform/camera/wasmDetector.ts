// The fallback decoder: ZXing-C++ built to WebAssembly. Its .wasm is a file of this build, served
// from our own origin; the package's default would fetch it from a CDN.
import { prepareZXingModule, purgeZXingModule, type ReaderOptions, readBarcodes } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { FrameDetector } from "./detector";
import type { BarcodeFormat } from "./types";

const ZXING_NAMES: Record<BarcodeFormat, NonNullable<ReaderOptions["formats"]>[number]> = {
  ean13: "EAN13",
  ean8: "EAN8",
  codabar: "Codabar",
  code128: "Code128",
};
const FROM_ZXING: Record<string, BarcodeFormat> = {
  EAN13: "ean13",
  "EAN-13": "ean13",
  EAN8: "ean8",
  "EAN-8": "ean8",
  Codabar: "codabar",
  Code128: "code128",
  "Code 128": "code128",
};

/** Frames are scaled down to this width at most: enough for a label's bars, cheap to decode. */
const MAX_WIDTH = 640;

/** Resolves once the decoder is compiled; rejects when its file cannot be had (offline before the first use). */
export async function createWasmDetector(formats: readonly BarcodeFormat[]): Promise<FrameDetector> {
  try {
    await prepareZXingModule({
      overrides: {
        locateFile: (file: string, prefix: string) => (file.endsWith(".wasm") ? wasmUrl : prefix + file),
      },
      fireImmediately: true,
    });
  } catch (error) {
    // The next scanner tries again.
    purgeZXingModule();
    throw error;
  }
  const options: ReaderOptions = {
    formats: formats.map((f) => ZXING_NAMES[f]),
    tryHarder: true,
    maxNumberOfSymbols: 1,
  };
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });
  return {
    async detect(video) {
      const { videoWidth, videoHeight } = video;
      if (!context || !videoWidth || !videoHeight) return [];
      const scale = Math.min(1, MAX_WIDTH / videoWidth);
      const width = Math.round(videoWidth * scale);
      const height = Math.round(videoHeight * scale);
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      const found = await readBarcodes(context.getImageData(0, 0, width, height), options);
      return found.flatMap((r) => {
        const type = FROM_ZXING[r.format];
        return r.isValid && type ? [{ type, data: r.text }] : [];
      });
    },
  };
}
