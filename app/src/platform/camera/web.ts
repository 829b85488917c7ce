import {
  chooseDetector,
  type FallbackLoader,
  type FrameDetector,
  loadWasmDetector,
  type NativeBarcodeDetectorClass,
} from "./detector";
import type { BarcodeFormat, BarcodeScanResult, Camera, CameraPermission, ScannerSession } from "./types";

/** Pause between two looks at the camera: about ten a second, light on a slow phone's battery. */
const SCAN_INTERVAL_MS = 100;

async function queryState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: "camera" as PermissionName });
    return status.state;
  } catch {
    // Browsers without a "camera" permission name: nothing is known until we ask.
    return null;
  }
}

function fromState(state: PermissionState | null): CameraPermission {
  return { granted: state === "granted", canAskAgain: state !== "denied" };
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

const videoConstraints: MediaTrackConstraints = { facingMode: { ideal: "environment" } };

/** Continuous autofocus where the camera offers it; other cameras are left as they are. */
async function enableAutofocus(stream: MediaStream): Promise<void> {
  const [track] = stream.getVideoTracks();
  const modes = (track?.getCapabilities?.() as { focusMode?: string[] } | undefined)?.focusMode;
  if (!track || !modes?.includes("continuous")) return;
  try {
    await track.applyConstraints({ advanced: [{ focusMode: "continuous" } as MediaTrackConstraintSet] });
  } catch {
    // Focus stays as the camera chose.
  }
}

interface ScanRun {
  stopped: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/** Looks at the current frame, reports what it found, and looks again after a pause until stopped. */
function scanFrames(
  video: HTMLVideoElement,
  detector: FrameDetector,
  onScan: (result: BarcodeScanResult) => void,
  run: ScanRun,
): void {
  const look = async () => {
    if (run.stopped) return;
    // HAVE_CURRENT_DATA: a frame is there to read.
    if (video.readyState >= 2) {
      try {
        for (const result of await detector.detect(video)) if (!run.stopped) onScan(result);
      } catch {
        // One unreadable frame; the next look tries again.
      }
    }
    if (!run.stopped) run.timer = setTimeout(look, SCAN_INTERVAL_MS);
  };
  void look();
}

export interface WebCameraOptions {
  /** The browser's own barcode detector; none where the browser lacks one. */
  nativeDetector?: NativeBarcodeDetectorClass;
  /** Loads the decoder used where the browser has no detector of its own. */
  loadFallback?: FallbackLoader;
}

function browserDetector(): NativeBarcodeDetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: NativeBarcodeDetectorClass }).BarcodeDetector;
}

export class WebCamera implements Camera {
  private readonly nativeDetector: NativeBarcodeDetectorClass | undefined;
  private readonly loadFallback: FallbackLoader;

  constructor(options: WebCameraOptions = { nativeDetector: browserDetector() }) {
    this.nativeDetector = options.nativeDetector;
    this.loadFallback = options.loadFallback ?? loadWasmDetector;
  }

  async getPermission(): Promise<CameraPermission> {
    return fromState(await queryState());
  }

  async requestPermission(): Promise<CameraPermission> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: videoConstraints });
      stopStream(stream);
      return { granted: true, canAskAgain: true };
    } catch (error) {
      const state = await queryState();
      if (state !== null) return fromState(state === "granted" ? "prompt" : state);
      // Without the Permissions API a refusal is all we learn; assume the browser may ask again.
      return {
        granted: false,
        canAskAgain: !(error instanceof DOMException && error.name === "SecurityError"),
      };
    }
  }

  async startScanner(
    video: HTMLVideoElement,
    formats: readonly BarcodeFormat[],
    onScan: (result: BarcodeScanResult) => void,
    onError?: (error: unknown) => void,
  ): Promise<ScannerSession> {
    const run: ScanRun = { stopped: false, timer: null };
    let stream: MediaStream | null = null;
    const session: ScannerSession = {
      stop() {
        if (run.stopped) return;
        run.stopped = true;
        if (run.timer) clearTimeout(run.timer);
        if (stream) stopStream(stream);
        video.srcObject = null;
      },
    };
    try {
      // The decoder loads while the camera starts; a camera that is busy, missing or no longer
      // allowed is reported like any other failure.
      const detecting = chooseDetector(formats, this.nativeDetector, this.loadFallback);
      detecting.catch(() => {});
      stream = await navigator.mediaDevices.getUserMedia({ video: videoConstraints, audio: false });
      if (run.stopped) {
        stopStream(stream);
        return session;
      }
      await enableAutofocus(stream);
      video.srcObject = stream;
      video.play().catch(() => {
        // A muted inline video may autoplay; a refusal only delays the first frame.
      });
      const detector = await detecting;
      if (!run.stopped) scanFrames(video, detector, onScan, run);
    } catch (error) {
      session.stop();
      onError?.(error);
    }
    return session;
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
