import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from "react";
import type { AppOperations, AppState } from "./appOperations";
import type { EventBus } from "./emitter";
import { useServices } from "./ServicesContext";

export type AppContextValue = AppState & AppOperations & { emitter: EventBus };

const AppContext = createContext<AppContextValue | null>(null);

/** Publishes the root's app state (held profile, 24-month view) and its operations. */
export function AppProvider({ children }: { children: ReactNode }) {
  const { appState, app, emitter } = useServices();
  const state = useSyncExternalStore(appState.subscribe, appState.getState, appState.getState);
  const value = useMemo(() => ({ ...state, ...app, emitter }), [state, app, emitter]);
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error("useApp must be used within an AppProvider");
  return value;
}
