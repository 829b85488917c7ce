/** The held profile of the signed-in user and its small store, which the app provider follows. */
import type { Profile } from "../services/ProfileService";

export interface AppState {
  profile: Profile | null;
  /** True once a load for the current user has finished (with or without a profile). */
  profileLoaded: boolean;
  /** True while a load or a save runs. */
  loadingProfile: boolean;
  /** The last failed profile read, so start-up can offer a retry instead of waiting forever. */
  profileError: Error | null;
}

export const initialAppState: AppState = Object.freeze({
  profile: null,
  profileLoaded: false,
  loadingProfile: false,
  profileError: null,
});

export interface AppStateStore {
  getState(): AppState;
  subscribe(listener: () => void): () => void;
  publish(changes: Partial<AppState>): void;
}

export function createAppStateStore(initial: AppState = initialAppState): AppStateStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    publish(changes) {
      state = { ...state, ...changes };
      for (const listener of [...listeners]) listener();
    },
  };
}
