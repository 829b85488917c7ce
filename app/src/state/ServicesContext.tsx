import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from "react";
import { TranslatorContext } from "../i18n";
import { readOrSuspend } from "../lib/readOrSuspend";
import type { AppSettings } from "../storage/settingsStore";
import type { AppServices, SignedInServices } from "./appServices";
import type { IntakeSnapshot } from "./intakeStore";

const ServicesContext = createContext<AppServices | null>(null);

/** Hands the composition root, and its translator, to everything below it. */
export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <ServicesContext.Provider value={services}>
      <TranslatorContext value={services.i18n}>{children}</TranslatorContext>
    </ServicesContext.Provider>
  );
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices must be used within a ServicesProvider");
  return services;
}

/**
 * The signed-in app's services; a screen that draws before they are built suspends until they are
 * (the root builds them as soon as a user is reported, so this is rarely more than a moment).
 */
export function useSignedIn(): SignedInServices {
  const { signedIn } = useServices();
  const built = useSyncExternalStore(signedIn.subscribe, signedIn.current);
  return built ?? readOrSuspend(signedIn.load());
}

/** The app's one settings record, loaded on first use; a change made anywhere shows everywhere at once. */
export function useSettingsStore(): {
  settings: AppSettings;
  isLoading: boolean;
  updateSettings: (changes: Partial<AppSettings>) => Promise<void>;
} {
  const { settingsStore: store } = useServices();
  const { settings, isLoading } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  useEffect(() => {
    void store.load();
  }, [store]);
  return { settings, isLoading, updateSettings: store.updateSettings };
}

/** Today's intake and the 24-month view, redrawn whenever the ledger changes or the day turns. */
export function useIntake(): IntakeSnapshot {
  const { intake } = useSignedIn();
  return useSyncExternalStore(intake.subscribe, intake.getSnapshot);
}

/**
 * Today's local day key, from the root's clock: it turns at local midnight and when the page is shown
 * again after the phone slept past it, so a screen computed from it redraws for the new day.
 */
export function useToday(): string {
  const { intake } = useSignedIn();
  return useSyncExternalStore(intake.subscribe, () => intake.getSnapshot().dayKey);
}
