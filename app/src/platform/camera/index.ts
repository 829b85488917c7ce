import type { Camera } from "./types";
import { WebCamera } from "./web";

export { MemoryCamera } from "./memory";
export type { BarcodeFormat, BarcodeScanResult, Camera, CameraPermission, ScannerSession } from "./types";

let active: Camera = new WebCamera();

export function camera(): Camera {
  return active;
}

/** For tests: replace the camera; returns the previous one. */
export function setCamera(next: Camera): Camera {
  const previous = active;
  active = next;
  return previous;
}
