import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import bwipjs from "bwip-js/node";

export type SymbolType = "ean13" | "ean8" | "code128" | "codabar";

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 2;

/** Bar and space widths in modules, starting with a bar, as the barcode writer lays them out. */
/** The writer's own encoder names where they differ from ours. */
const ENCODER: Record<SymbolType, string> = {
  ean13: "ean13",
  ean8: "ean8",
  code128: "code128",
  codabar: "rationalizedCodabar",
};

function modules(type: SymbolType, text: string): number[] {
  const [symbol] = bwipjs.raw(ENCODER[type], text, "") as Array<{ sbs?: number[] }>;
  if (!symbol?.sbs) throw new Error(`No linear pattern for ${type} ${text}`);
  return symbol.sbs;
}

/** The luma plane of one frame: black bars on white, centred, with quiet zones. */
function lumaPlane(widths: number[]): Buffer {
  const total = widths.reduce((a, b) => a + b, 0);
  const quiet = 12;
  const module = Math.max(2, Math.floor(WIDTH / (total + 2 * quiet)));
  const left = Math.floor((WIDTH - total * module) / 2);
  const top = Math.floor(HEIGHT * 0.25);
  const bottom = Math.floor(HEIGHT * 0.75);
  const y = Buffer.alloc(WIDTH * HEIGHT, 235);
  let x = left;
  widths.forEach((w, i) => {
    const px = w * module;
    if (i % 2 === 0) {
      for (let row = top; row < bottom; row++) y.fill(16, row * WIDTH + x, row * WIDTH + x + px);
    }
    x += px;
  });
  return y;
}

/**
 * Writes a .y4m video (YUV 4:2:0, no compression) showing `text` as a barcode of `type`, for
 * Chromium's fake camera, and returns its absolute path.
 */
export function writeBarcodeVideo(type: SymbolType, text: string): string {
  const dir = path.join(os.tmpdir(), "kalvena-e2e-barcodes");
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${type}-${text}.y4m`);
  const luma = lumaPlane(modules(type, text));
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`, "ascii");
  const frame = Buffer.concat([Buffer.from("FRAME\n", "ascii"), luma, chroma]);
  // Every worker that loads a spec writes its videos again while other workers' browsers may be reading
  // them: a file truncated in place was read as a black picture. A new file renamed over the old one
  // leaves every reader a whole one.
  const written = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  writeFileSync(written, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  renameSync(written, file);
  return file;
}
