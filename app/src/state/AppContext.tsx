import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from "react";
import type { DayRecord } from "../storage/waterIntake";
import type { AppOperations, AppState } from "./appOperations";
import type { EventBus } from "./emitter";
import { useServices } from "./ServicesContext";

export type AppContextValue = AppState &
  AppOperations & {
    emitter: EventBus;
    /** Merged records of the last 24 local months, day key → DayRecord (from the intake store). */
    dailyWaterIntake: Record<string, DayRecord>;
  };

const AppContext = createContext<AppContextValue | null>(null);

/** Publishes the root's app state (held profile, 24-month view) and its operations. */
export function AppProvider({ children }: { children: ReactNode }) {
  const { appState, app, emitter, intake } = useServices();
  const state = useSyncExternalStore(appState.subscribe, appState.getState, appState.getState);
  const { view } = useSyncExternalStore(intake.subscribe, intake.getSnapshot, intake.getSnapshot);
  const value = useMemo(
    () => ({ ...state, ...app, emitter, dailyWaterIntake: view }),
    [state, app, emitter, view],
  );
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error("useApp must be used within an AppProvider");
  return value;
}
