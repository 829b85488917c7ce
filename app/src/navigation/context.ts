import { createContext, useContext } from "react";
import type { Navigator, StackEntry } from "./navigator";
import type { RouteDef } from "./routes";
import type { ScreenOptions } from "./types";

/** Header options a screen set for its own page instance. */
export class OptionsStore {
  private options: ScreenOptions = {};
  private listeners = new Set<() => void>();

  get = (): ScreenOptions => this.options;

  set(options: ScreenOptions): void {
    this.options = options;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export interface PageContextValue {
  entry: StackEntry;
  route: RouteDef;
  options: OptionsStore;
  /** Place in the stack of the page's area; 0 is the bottom page. */
  index: number;
  active: boolean;
}

export const PageContext = createContext<PageContextValue | null>(null);

export function usePage(): PageContextValue | null {
  return useContext(PageContext);
}

/** The app's one page stack; the composition root provides it. */
export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator must be used within a NavigatorContext");
  return navigator;
}
