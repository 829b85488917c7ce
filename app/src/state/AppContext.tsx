import { createContext, type ReactNode, useContext, useMemo, useState, useSyncExternalStore } from "react";
import { kv } from "../platform/kv";
import { ProfileService } from "../services/ProfileService";
import { checkAndRestoreBackup } from "../storage/backup";
import {
  type AppDependencies,
  type AppOperations,
  type AppState,
  createAppOperations,
  createAppStateStore,
} from "./appOperations";
import { type EventBus, emitter } from "./emitter";

export type AppContextValue = AppState & AppOperations & { emitter: EventBus };

const AppContext = createContext<AppContextValue | null>(null);

const appDependencies: AppDependencies = {
  profiles: ProfileService,
  restoreBackups: checkAndRestoreBackup,
  kv,
  now: () => new Date(),
};

export function AppProvider({
  children,
  dependencies = appDependencies,
}: {
  children: ReactNode;
  /** Tests hand in their own; the app uses the shared services. */
  dependencies?: AppDependencies;
}) {
  const [store] = useState(createAppStateStore);
  const [operations] = useState(() => createAppOperations(dependencies, store));
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const value = useMemo(() => ({ ...state, ...operations, emitter }), [state, operations]);
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error("useApp must be used within an AppProvider");
  return value;
}
