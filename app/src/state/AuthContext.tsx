/*
 * Holds the signed-in user and the two entries of the phone login in React state and hands them
 * down through one context. The cloud client's reports set `user` and end `isLoading`, so until
 * the first report a null user means not yet known rather than signed out. Components read it
 * through `useAuth`, which throws outside the provider.
 */
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from "react";
import type { CloudUser } from "../platform/cloud";
import { useServices } from "./ServicesContext";

export const DEFAULT_PHONE_COUNTRY = "MK";

export interface AuthContextValue {
  user: CloudUser | null;
  /** True until the sign-in service has reported for the first time. */
  isLoading: boolean;
  loginphoneNumber: string;
  setLoginPhoneNumber(phoneNumber: string): void;
  /** ISO 3166-1 alpha-2. */
  loginPhoneCountryCode: string;
  setLoginPhoneCountryCode(countryCode: string): void;
  resetPhoneLogin(): void;
}

const AuthContext = createContext<AuthContextValue | null>(null);

/** Follows the root cloud client's sign-in reports. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const { cloud, log } = useServices();
  const auth = cloud.phoneAuth;
  const [user, setUser] = useState<CloudUser | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [loginphoneNumber, setLoginPhoneNumber] = useState("");
  const [loginPhoneCountryCode, setLoginPhoneCountryCode] = useState(DEFAULT_PHONE_COUNTRY);

  // The effect returns what `onAuthStateChanged` returns, so React runs that as the cleanup on
  // unmount or when `auth` or `log` changes.
  useEffect(
    () =>
      auth.onAuthStateChanged((next) => {
        log.debug("Auth state changed, user:", next?.uid ?? null);
        setUser(next);
        setIsLoading(false);
      }),
    [auth, log],
  );

  const resetPhoneLogin = useCallback(() => {
    setLoginPhoneNumber("");
    setLoginPhoneCountryCode(DEFAULT_PHONE_COUNTRY);
  }, []);

  // React keeps the two `useState` setters stable, so the dependency list leaves them out;
  // `resetPhoneLogin` is stable too, through its empty list.
  const value = useMemo(
    () => ({
      user,
      isLoading,
      loginphoneNumber,
      setLoginPhoneNumber,
      loginPhoneCountryCode,
      setLoginPhoneCountryCode,
      resetPhoneLogin,
    }),
    [user, isLoading, loginphoneNumber, loginPhoneCountryCode, resetPhoneLogin],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error("useAuth must be used within an AuthProvider");
  return value;
}
