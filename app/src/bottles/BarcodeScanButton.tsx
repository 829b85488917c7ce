/*
 * Gates the scanner behind the camera permission. The status read on mount is held in state: a
 * press with a granted status starts scanning at once, and any other press first requests the
 * permission and starts only on a granted answer. When asking again was already ruled out and the
 * answer is still no, an alert leads to the app settings instead.
 */
import { useEffect, useState } from "react";
import { useAlert } from "../components/alert";
import { primaryColor } from "../components/colors";
import { Text } from "../components/Text";
import { useTranslation } from "../i18n";
import type { CameraPermission } from "../platform/camera";
import { useServices, useSignedIn } from "../state/ServicesContext";
import { BarcodeScanIcon } from "./BarcodeScanIcon";

export interface BarcodeScanButtonProps {
  onScanStart: () => void;
  /** The instruction beside the button, which says what "press here" does. */
  describedBy?: string;
}

/** The scan prompt's button: asks for the camera when needed, then starts scanning. */
export function BarcodeScanButton({ onScanStart, describedBy }: BarcodeScanButtonProps) {
  const { t } = useTranslation();
  const { log } = useServices();
  const { camera } = useSignedIn();
  const Alert = useAlert();
  // null while the status is still being read.
  const [status, setStatus] = useState<CameraPermission | null>(null);

  // The flag stops a read that resolves after unmount from setting state. A failed read is only
  // logged and leaves the status null, so a press then goes through the request.
  useEffect(() => {
    let live = true;
    camera.getPermission().then(
      (value) => live && setStatus(value),
      (error) => log.debug("Error reading camera permission:", error),
    );
    return () => {
      live = false;
    };
  }, [camera, log]);

  const openSettings = async () => {
    const opened = await camera.openAppSettings();
    // When the settings could not be opened, a second alert explains in words how to get there.
    if (!opened) {
      Alert.alert(t("barcodeScan.cameraPermission"), t("barcodeScan.openSettingsHelp"), [
        { text: t("common.ok") },
      ]);
    }
  };

  const press = async () => {
    const before = status;
    if (before?.granted) {
      onScanStart();
      return;
    }
    log.debug("permission", before);
    // Also reached with a null status. A refusal then shows no alert, but the stored answer lets
    // the next press judge it.
    const answer = await camera.requestPermission();
    setStatus(answer);
    // Judged on the status from before the request: a refusal for good shows the alert at the next press.
    if (before && !before.canAskAgain && !answer.granted) {
      Alert.alert(t("barcodeScan.cameraPermission"), t("barcodeScan.giveUsPermissionText"), [
        { text: t("barcodeScan.cancel"), style: "cancel" },
        { text: t("barcodeScan.settings"), onPress: () => void openSettings() },
      ]);
      return;
    }
    if (answer.granted) onScanStart();
  };

  return (
    <button
      type="button"
      className="k-scan-button"
      data-testid="scan-button"
      aria-describedby={describedBy}
      onClick={() => {
        // The press is async, so a rejected request has to be caught here or it would surface as
        // an unhandled rejection.
        press().catch((error) => log.debug("Error requesting camera permission:", error));
      }}
    >
      <span className="k-scan-button-box">
        <BarcodeScanIcon width={200} height={200} preserveAspectRatio="xMidYMid meet" />
        <Text variant="semibold" className="k-scan-button-text" style={{ color: primaryColor }}>
          {t("barcodeScan.pressHere").toUpperCase()}
        </Text>
      </span>
    </button>
  );
}
