import { Component, type ErrorInfo, type ReactNode, Suspense, use } from "react";
import { useTranslation } from "react-i18next";
import { AlertHost } from "../components/AlertHost";
import { secondaryColor } from "../components/colors";
import { PrimaryButton } from "../components/PrimaryButton";
import { Text } from "../components/Text";
import { ToastHost } from "../components/ToastHost";
import { View } from "../components/View";
import { log } from "../logger";
import { getNavigator, RouteStack } from "../navigation";
import { loadFonts } from "../platform/fonts";
import { hide as hideSplash } from "../platform/splash";
import { AppProvider } from "../state/AppContext";
import { AuthProvider } from "../state/AuthContext";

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
class ErrorBoundary extends Component<{ children: ReactNode; onReset: () => void }, BoundaryState> {
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: Error): BoundaryState {
    return { error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    log.error("Unhandled error in the screen tree:", error, info.componentStack);
    void hideSplash();
  }

  override render() {
    if (this.state.error) return <ErrorScreen onRetry={this.props.onReset} />;
    return this.props.children;
  }
}

let fonts: Promise<void> | null = null;

/** Suspends until the typefaces are in; the splash stays up meanwhile. */
function FontGate({ children }: { children: ReactNode }) {
  fonts ??= loadFonts();
  use(fonts);
  return <>{children}</>;
}

function retry(): void {
  fonts = null;
  getNavigator().reload();
}

export default function RootLayout() {
  return (
    <ErrorBoundary onReset={retry}>
      <Suspense fallback={null}>
        <FontGate>
          <AuthProvider>
            <AppProvider>
              <RouteStack />
              <ToastHost />
              <AlertHost />
            </AppProvider>
          </AuthProvider>
        </FontGate>
      </Suspense>
    </ErrorBoundary>
  );
}
