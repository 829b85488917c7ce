import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from "react";
import { readOrSuspend } from "../lib/readOrSuspend";
import type { DayRecord } from "../storage/waterIntake";
import type { AppOperations } from "./appOperations";
import { type AppState, initialAppState } from "./appState";
import type { EventBus } from "./emitter";
import type { IntakeSnapshot } from "./intakeStore";
import type { LazyPart } from "./lazyPart";
import { useServices } from "./ServicesContext";
import type { SignedInServices } from "./signedInServices";

export type AppContextValue = AppState &
  AppOperations & {
    emitter: EventBus;
    /** Merged records of the last 24 local months, day key → DayRecord (from the intake store). */
    dailyWaterIntake: Record<string, DayRecord>;
  };

/** Until the signed-in services are built, a reader waits for them. */
type Provided = { value: AppContextValue } | { pending: LazyPart<SignedInServices>; emitter: EventBus };

const AppContext = createContext<Provided | null>(null);

const quiet = () => () => undefined;
const noView: Pick<IntakeSnapshot, "view"> = { view: {} };

/** Publishes the root's app state (held profile, 24-month view) and its operations. */
export function AppProvider({ children }: { children: ReactNode }) {
  const { signedIn, emitter } = useServices();
  const built = useSyncExternalStore(signedIn.subscribe, signedIn.current);
  // One component whether built or not: the screens beneath stay mounted when the services arrive.
  const appState = built?.appState;
  const intake = built?.intake;
  const getState = appState?.getState ?? (() => initialAppState);
  const state = useSyncExternalStore(appState?.subscribe ?? quiet, getState);
  const getView = intake?.getSnapshot ?? (() => noView);
  const { view } = useSyncExternalStore(intake?.subscribe ?? quiet, getView);
  const app = built?.app;
  const value = useMemo<Provided>(
    () =>
      app ? { value: { ...state, ...app, emitter, dailyWaterIntake: view } } : { pending: signedIn, emitter },
    [state, app, emitter, view, signedIn],
  );
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useApp(): AppContextValue {
  const provided = useContext(AppContext);
  if (!provided) throw new Error("useApp must be used within an AppProvider");
  if ("value" in provided) return provided.value;
  // Suspends until built; the provider then hands the value down. Should this render come first,
  // it reads the services as they stand (the provider's value follows at once).
  const { appState, app, intake } = readOrSuspend(provided.pending.load());
  return {
    ...appState.getState(),
    ...app,
    emitter: provided.emitter,
    dailyWaterIntake: intake.getSnapshot().view,
  };
}
