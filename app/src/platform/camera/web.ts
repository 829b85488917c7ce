import type { BarcodeFormat, BarcodeScanResult, Camera, CameraPermission, ScannerSession } from "./types";

/** The decoder is loaded with the scanner, not with the app's first screen. */
async function loadDecoder(formats: readonly BarcodeFormat[]) {
  const [{ BrowserMultiFormatReader }, { BarcodeFormat: Z, DecodeHintType }] = await Promise.all([
    import("@zxing/browser"),
    import("@zxing/library"),
  ]);
  const toZxing: Record<BarcodeFormat, number> = {
    ean13: Z.EAN_13,
    ean8: Z.EAN_8,
    codabar: Z.CODABAR,
    code128: Z.CODE_128,
  };
  const fromZxing = new Map<number, BarcodeFormat>(formats.map((f) => [toZxing[f], f]));
  const hints = new Map<number, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, formats.map((f) => toZxing[f])],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  const reader = new BrowserMultiFormatReader(hints, { delayBetweenScanAttempts: 100 });
  return { reader, fromZxing };
}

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

export class WebCamera implements Camera {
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
    let stopped = false;
    let stream: MediaStream | null = null;
    let controls: { stop(): void } | null = null;
    const session: ScannerSession = {
      stop() {
        if (stopped) return;
        stopped = true;
        controls?.stop();
        if (stream) stopStream(stream);
        video.srcObject = null;
      },
    };
    try {
      // A camera that is busy, missing or no longer allowed is reported like any other failure.
      stream = await navigator.mediaDevices.getUserMedia({ video: videoConstraints, audio: false });
      await enableAutofocus(stream);
      const { reader, fromZxing } = await loadDecoder(formats);
      if (stopped) return session;
      const started = await reader.decodeFromStream(stream, video, (result) => {
        if (!result || stopped) return;
        const type = fromZxing.get(result.getBarcodeFormat());
        if (type) onScan({ type, data: result.getText() });
      });
      controls = started;
      if (stopped) started.stop();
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
