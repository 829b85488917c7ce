import { lazy, Suspense, useEffect, useId, useLayoutEffect, useState } from "react";
import { BarcodeScanButton } from "../../../bottles/BarcodeScanButton";
import { ContainerChooser } from "../../../bottles/ContainerChooser";
import { getBottleConfiguration } from "../../../bottles/catalogue";
import { type Container, containerId } from "../../../bottles/containers";
import { resolveVessel } from "../../../bottles/vessel";
import { WaterBottle } from "../../../bottles/WaterBottle";
import { ActivityIndicator } from "../../../components/ActivityIndicator";
import { useAlert } from "../../../components/alert";
import { BlueLogo } from "../../../components/BlueLogo";
import { primaryColor } from "../../../components/colors";
import { ScreenContainer } from "../../../components/ScreenContainer";
import { StatusBar } from "../../../components/StatusBar";
import { Text } from "../../../components/Text";
import { englishTextLang, useTranslation } from "../../../i18n";
import { useBackCloses, useNavigator } from "../../../navigation";
import type { BarcodeScanResult } from "../../../platform/camera";
import { useApp } from "../../../state/AppContext";
import { useAuth } from "../../../state/AuthContext";
import { useServices, useSignedIn } from "../../../state/ServicesContext";
import "../../../bottles/scanner.css";

// The camera view is fetched when first opened: most starts show the bottle in use.
const BarcodeScanner = lazy(() =>
  import("../../../bottles/BarcodeScanner").then((m) => ({ default: m.BarcodeScanner })),
);

/**
 * With no bottle shown, the tab bar's drink button says what to do instead of doing nothing. Its
 * handler lives and dies with this component, drawn in the bottle view's place: unsubscribing drops
 * every handler of the event, so it must be gone before the bottle view adds its own, whichever order
 * the renderer runs the effects of a parent and a child in.
 */
function NoBottleDrinkHint() {
  const { t } = useTranslation();
  const { emitter, toasts } = useServices();
  useEffect(() => {
    emitter.subscribe("onDrinkWaterClick", () =>
      toasts.showToast({ type: "error", text: t("drinking.noBottle") }),
    );
    return () => emitter.unsubscribe("onDrinkWaterClick");
  }, [emitter, toasts, t]);
  return null;
}

/** The main tab: the bottle in use, or the scan prompt and the scanner that choose one. */
export default function BarcodeScanPage() {
  const { t, i18n } = useTranslation();
  const { user } = useAuth();
  const userId = user?.uid ?? null;
  const { log } = useServices();
  const { bottleStates, containers, ProfileService } = useSignedIn();
  const { profile } = useApp();
  const navigator = useNavigator();
  const Alert = useAlert();
  const [scanning, setScanning] = useState(false);
  // The phone's back closes the camera view rather than leaving the app.
  useBackCloses(scanning, () => setScanning(false));
  const [choosing, setChoosing] = useState(false);
  const [remembered, setRemembered] = useState<Container[]>([]);
  const [chosenBarcode, setChosenBarcode] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const instructionId = useId();

  // Read as the tab is first put on the page, not after its first frame: the saved bottle is then
  // drawn in the same turn, and the spinner never shows for a frame before it.
  useLayoutEffect(() => {
    if (!userId) {
      setLoading(false);
      return;
    }
    let live = true;
    const store = bottleStates.forUser(userId);
    store
      .getWaterBottleState()
      .then((state) => {
        log.debug("state", state);
        if (!live || !state?.bottleBarcode) return;
        if (resolveVessel(state.bottleBarcode, () => "")) setChosenBarcode(state.bottleBarcode);
        else {
          // A bottle this app does not know cannot be drawn: forget it and ask for a scan.
          store.removeWaterBottleState().catch((error) => log.debug("Error removing bottle state:", error));
        }
      })
      .catch((error) => log.debug("Error reading bottle state:", error))
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [userId, bottleStates, log]);

  // The user's containers: this phone's list, with what the profile brought from another phone after it.
  const profileContainers = profile?.containers;
  useEffect(() => {
    if (!userId) return;
    let live = true;
    containers
      .adopt(userId, profileContainers ?? [])
      .then((list) => {
        if (live) setRemembered(list);
      })
      .catch((error) => log.debug("Error reading the user's containers:", error));
    return () => {
      live = false;
    };
  }, [userId, containers, profileContainers, log]);

  const handleContainer = (container: Container) => {
    setChoosing(false);
    setChosenBarcode(containerId(container));
    if (!userId || container.kind !== "bottle") return;
    // A typed bottle is remembered on the phone and in the profile, so a new phone offers it too.
    containers
      .remember(userId, container)
      .then((list) => {
        setRemembered(list);
        if (profile) return ProfileService.updateProfile(userId, { containers: list });
      })
      .catch((error) => log.debug("Error remembering the container:", error));
  };

  const handleScan = () => {
    setScanning(true);
    setChosenBarcode(null);
  };

  const handleBarCodeScanned = ({ data }: BarcodeScanResult) => {
    if (!data) return;
    setScanning(false);
    if (getBottleConfiguration(data)) {
      setChosenBarcode(data);
      return;
    }
    Alert.alert(t("main.invalidBarcode"), undefined, [{ text: t("common.ok") }], {
      lang: { title: englishTextLang(i18n.language, "main.invalidBarcode") },
    });
  };

  const handleAddNewBottle = () => setChosenBarcode(null);

  if (scanning) {
    return (
      <div className="k-scan-page k-scan-page-camera">
        <StatusBar style="dark" />
        <Suspense fallback={<div className="k-scanner" />}>
          <BarcodeScanner onBarCodeScanned={handleBarCodeScanned} onExit={() => setScanning(false)} />
        </Suspense>
      </div>
    );
  }

  return (
    // The whole tab keeps clear of the tab bar, so the logo and the rest share only the height above it.
    <ScreenContainer className="k-scan-page" data-testid="barcode-scan-page" style={{ minHeight: 0 }}>
      <StatusBar style="dark" />
      <BlueLogo className="k-scan-logo" />
      {(loading || !chosenBarcode) && <NoBottleDrinkHint />}
      {loading ? (
        <ActivityIndicator size="large" color={primaryColor} style={{ marginTop: 80 }} />
      ) : chosenBarcode ? (
        <WaterBottle key={chosenBarcode} bottleBarcode={chosenBarcode} onAddNewBottle={handleAddNewBottle} />
      ) : (
        <>
          {/* The tab's heading: what to do, read again as the scan button's description. */}
          <div
            className="k-scan-headings"
            data-testid="scan-prompt"
            id={instructionId}
            role="heading"
            aria-level={1}
          >
            <Text style={{ fontSize: 22, color: primaryColor }}>
              {t("barcodeScan.headings.scanIt").toUpperCase()}
            </Text>
            <Text variant="semibold" style={{ fontSize: 35, color: primaryColor }}>
              {t("barcodeScan.headings.barcode").toUpperCase()}
            </Text>
            <Text style={{ fontSize: 22, color: primaryColor }}>
              {t("barcodeScan.headings.fromTheLabel").toUpperCase()}
            </Text>
          </div>
          <BarcodeScanButton onScanStart={handleScan} describedBy={instructionId} />
          <button
            type="button"
            className="k-scan-other"
            data-testid="other-container"
            onClick={() => setChoosing(true)}
          >
            <Text variant="semibold" style={{ fontSize: 16, color: primaryColor }}>
              {t("containers.other")}
            </Text>
          </button>
          {choosing && (
            <ContainerChooser
              remembered={remembered}
              onChoose={handleContainer}
              onClose={() => setChoosing(false)}
              addBackInterceptor={(interceptor) => navigator.addBackInterceptor(interceptor)}
            />
          )}
        </>
      )}
    </ScreenContainer>
  );
}
