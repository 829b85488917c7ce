import type { BarcodeFormat, BarcodeScanResult, Camera, CameraPermission, ScannerSession } from "./types";

/** A camera for tests: the test sets the permission answers and shows codes to it. */
export class MemoryCamera implements Camera {
  permission: CameraPermission = { granted: false, canAskAgain: true };
  /** What the next request answers; unset means the user allows. */
  nextAnswer: CameraPermission | null = null;
  requests = 0;
  settingsOpened = 0;
  running = 0;
  private listeners = new Set<(r: BarcodeScanResult) => void>();

  async getPermission(): Promise<CameraPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<CameraPermission> {
    this.requests++;
    this.permission = this.nextAnswer ?? { granted: true, canAskAgain: true };
    return this.permission;
  }

  async startScanner(
    _video: HTMLVideoElement,
    formats: readonly BarcodeFormat[],
    onScan: (result: BarcodeScanResult) => void,
  ): Promise<ScannerSession> {
    const listener = (r: BarcodeScanResult) => {
      if (formats.includes(r.type)) onScan(r);
    };
    this.listeners.add(listener);
    this.running++;
    let stopped = false;
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        this.running--;
        this.listeners.delete(listener);
      },
    };
  }

  /** Holds a code in front of every running scanner. */
  show(result: BarcodeScanResult): void {
    for (const listener of [...this.listeners]) listener(result);
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return false;
  }
}
