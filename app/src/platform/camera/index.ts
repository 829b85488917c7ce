export { MemoryCamera } from "./memory";
export type { BarcodeFormat, BarcodeScanResult, Camera, CameraPermission, ScannerSession } from "./types";
export { WebCamera } from "./web";
