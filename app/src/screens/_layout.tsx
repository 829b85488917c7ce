/*
 * Builds the root of the screen tree: the service and navigator contexts on the outside, then an
 * error boundary, then a gate that waits for the first fonts, then the auth and app state around
 * the route stack and the toast and alert hosts. A font failure is thrown while rendering, so it
 * takes the same path as a render error further down: it is logged, the splash is hidden and a
 * retry screen appears. Retry asks the navigator to reload.
 */
import { Component, type ErrorInfo, type ReactNode, useEffect, useState } from "react";
import { AlertHost } from "../components/AlertHost";
import { secondaryColor } from "../components/colors";
import { PrimaryButton } from "../components/PrimaryButton";
import { Text } from "../components/Text";
import { ToastHost } from "../components/ToastHost";
import { View } from "../components/View";
import { useTranslation } from "../i18n";
import { LANGUAGE_SCRIPTS } from "../i18n/scripts";
import type { Logger } from "../logger";
import { NavigatorContext } from "../navigation";
import { type FaceId, firstScreenFaces } from "../platform/fonts";
import { AppProvider } from "../state/AppContext";
import { AuthProvider } from "../state/AuthContext";
import type { AppServices } from "../state/appServices";
import { ServicesProvider } from "../state/ServicesContext";
import { RouteStack } from "./RouteStack";

/**
 * Takes the place of the boundary's children, so it can use only the contexts outside the
 * boundary: nothing from AuthProvider, AppProvider or the two hosts is there.
 */
function ErrorScreen({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <View
      role="alert"
      style={{
        flex: 1,
        minHeight: "100%",
        alignItems: "center",
        justifyContent: "center",
        gap: 24,
        padding: 32,
        backgroundColor: secondaryColor,
      }}
    >
      <Text variant="semibold" style={{ color: "#fff", fontSize: 20, textAlign: "center" }}>
        {t("errors.defaultError")}
      </Text>
      <PrimaryButton title={t("common.retry")} onPress={onRetry} buttonStyle={{ maxWidth: 320 }} />
    </View>
  );
}

interface BoundaryState {
  error: Error | null;
}

/** Catches any render failure (including a typeface that will not load) and offers a fresh start. */
class ErrorBoundary extends Component<
  { children: ReactNode; onReset: () => void; log: Logger; hideSplash: () => void },
  BoundaryState
> {
  override state: BoundaryState = { error: null };

  /**
   * React calls this while rendering, so it only derives state; the side effects wait for
   * componentDidCatch.
   */
  static override getDerivedStateFromError(error: Error): BoundaryState {
    return { error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    this.props.log.error("Unhandled error in the screen tree:", error, info.componentStack);
    // After a font failure RouteStack never mounted to call hideSplash, and the splash would stay
    // over the error screen.
    this.props.hideSplash();
  }

  override render() {
    // Nothing in this class sets the error back to null, so leaving the error screen depends on
    // onReset.
    if (this.state.error) return <ErrorScreen onRetry={this.props.onReset} />;
    return this.props.children;
  }
}

type FontState = { status: "loading" } | { status: "ready" } | { status: "failed"; error: unknown };

/**
 * Draws nothing until the first screen's typefaces are in (the splash stays up meanwhile), so no text
 * shows in a stand-in face first; a failure goes to the boundary.
 */
function FontGate({ services, children }: { services: AppServices; children: ReactNode }) {
  const [state, setState] = useState<FontState>({ status: "loading" });
  useEffect(() => {
    // Turned false on unmount or when services change, so a load that finishes late cannot set the
    // state.
    let current = true;
    // Both handlers sit on the last then, so a rejection from the sign-in check or from the font
    // load ends in "failed".
    firstScreenFaceIds(services)
      .then((faces) => services.fonts.load(faces))
      .then(
        () => current && setState({ status: "ready" }),
        (error: unknown) => current && setState({ status: "failed", error }),
      );
    return () => {
      current = false;
    };
  }, [services]);
  // An error boundary does not see a rejected promise, so the error goes through state and is
  // thrown again during render.
  if (state.status === "failed") throw state.error;
  return state.status === "ready" ? children : null;
}

/** A returning user's start opens on the main tab, anyone else's on the sign-in screens. */
async function firstScreenFaceIds({ cloud, i18n }: AppServices): Promise<FaceId[]> {
  // The current user is read only after this wait, because the answer decides which faces are
  // loaded.
  await cloud.phoneAuth.ready();
  return firstScreenFaces(LANGUAGE_SCRIPTS[i18n.current().language], cloud.phoneAuth.currentUser() !== null);
}

/** The root of the screen tree over the app's services (built by main.tsx) and their page stack. */
export default function RootLayout({ services }: { services: AppServices }) {
  const { navigator } = services;
  const hideSplash = () => void services.splash.hide();
  const openOverlay = (onBack: () => void) => navigator.openOverlay(onBack);
  return (
    <ServicesProvider services={services}>
      <NavigatorContext value={navigator}>
        <ErrorBoundary onReset={() => navigator.reload()} log={services.log} hideSplash={hideSplash}>
          <FontGate services={services}>
            <AuthProvider>
              <AppProvider>
                <RouteStack hideSplash={hideSplash} />
                <ToastHost />
                <AlertHost openOverlay={openOverlay} />
              </AppProvider>
            </AuthProvider>
          </FontGate>
        </ErrorBoundary>
      </NavigatorContext>
    </ServicesProvider>
  );
}
