/*
 * Runs a camera session for as long as the component is mounted and decides which recognised codes
 * reach the caller. The overlay's Scan button arms it, a timer disarms it, and codes seen in
 * between go to the callback. The camera runs the whole time; arming only opens the gate.
 */
import { useEffect, useRef, useState } from "react";
import { useToast } from "../components/toast";
import { useTranslation } from "../i18n";
import type { BarcodeFormat, BarcodeScanResult } from "../platform/camera";
import { useServices, useSignedIn } from "../state/ServicesContext";
import { ScannerOverlay } from "./ScannerOverlay";
import "./scanner.css";

export const BARCODE_TYPES: readonly BarcodeFormat[] = ["ean13", "ean8", "codabar", "code128"];
/** How long one press of Scan lets recognitions through. */
export const SCAN_WINDOW_MS = 3000;

export interface BarcodeScannerProps {
  onBarCodeScanned: (result: BarcodeScanResult) => void;
  onExit: () => void;
}

/** Full-size camera preview; codes pass on only while armed by the Scan button. */
export function BarcodeScanner({ onBarCodeScanned, onExit }: BarcodeScannerProps) {
  const { t } = useTranslation();
  const { log, timers } = useServices();
  const { camera } = useSignedIn();
  const showToast = useToast();
  const videoRef = useRef<HTMLVideoElement>(null);
  const [isScanningEnabled, setIsScanningEnabled] = useState(false);
  // Mirrors the state for the camera callback, which is created once in the effect and would keep
  // seeing the state value of that render.
  const armed = useRef(false);
  const onScanned = useRef(onBarCodeScanned);
  // Refreshed on each render, so a new callback or a changed language takes effect without
  // restarting the camera.
  onScanned.current = onBarCodeScanned;
  const timer = useRef<unknown>(null);
  const unavailableText = useRef("");
  unavailableText.current = t("barcodeScan.cameraUnavailable");

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let live = true;
    let session: { stop(): void } | null = null;
    camera
      .startScanner(
        video,
        BARCODE_TYPES,
        (result) => {
          if (armed.current) onScanned.current(result);
        },
        (error) => {
          log.debug("Error starting the camera:", error);
          if (live) showToast({ type: "error", text: unavailableText.current });
        },
      )
      .then((started) => {
        // The start may finish after the cleanup has run. Nobody would hold that session any more,
        // so it is stopped here.
        if (live) session = started;
        else started.stop();
      });
    return () => {
      live = false;
      session?.stop();
      if (timer.current) timers.clearTimeout(timer.current);
    };
  }, [camera, log, showToast, timers]);

  const enableScanning = () => {
    armed.current = true;
    setIsScanningEnabled(true);
    // A recognition does not close the window, so several codes can pass in one press. The button
    // stays disabled meanwhile, which keeps a second timer from overlapping this one.
    timer.current = timers.setTimeout(() => {
      armed.current = false;
      setIsScanningEnabled(false);
    }, SCAN_WINDOW_MS);
  };

  return (
    <div className="k-scanner" data-testid="barcode-scanner">
      <video ref={videoRef} className="k-scanner-video" muted playsInline autoPlay />
      <ScannerOverlay
        onExit={onExit}
        onEnableScanning={enableScanning}
        isScanningEnabled={isScanningEnabled}
      />
    </div>
  );
}
