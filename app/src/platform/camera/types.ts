/** Camera permission as the scanner needs it. */
export interface CameraPermission {
  granted: boolean;
  /** False once the system will not ask the user again (the browser's "denied"). */
  canAskAgain: boolean;
}

export type BarcodeFormat = "ean13" | "ean8" | "codabar" | "code128";

export interface BarcodeScanResult {
  type: BarcodeFormat;
  data: string;
}

export interface ScannerSession {
  /** Stops recognition and every camera track. Safe to call more than once. */
  stop(): void;
}

export interface Camera {
  getPermission(): Promise<CameraPermission>;
  /** Asks for the camera; resolves to the status after the user answered. */
  requestPermission(): Promise<CameraPermission>;
  /**
   * Shows the camera in `video` (autofocus where the camera supports it) and reports every
   * recognised code of the given formats until stopped.
   */
  startScanner(
    video: HTMLVideoElement,
    formats: readonly BarcodeFormat[],
    onScan: (result: BarcodeScanResult) => void,
    onError?: (error: unknown) => void,
  ): Promise<ScannerSession>;
  /**
   * Opens the system's page of this app's permissions. False where there is none to open
   * (a browser tab): the caller then explains how to allow the camera in the site settings.
   */
  openAppSettings(): Promise<boolean>;
}
