/*
 * Holds the table of screens that navigation looks paths up in. Short entries for the signed-in
 * and sign-in areas are turned into full route definitions when the module is evaluated, each
 * merged with its area's header defaults and given a lazily fetched screen. A path is then looked
 * up in a map built from the result, either to draw the screen or to fetch its code ahead. Both
 * uses share one fetch per route, so a prefetched screen can draw without waiting.
 */
import type { ComponentType } from "react";
import { primaryColor, secondaryColor } from "../lib/colors";
import { lazyScreen } from "./lazyScreen";
import type { RouteArea, ScreenOptions } from "./types";

type ScreenModule = { default: ComponentType };

export interface RouteDef {
  /** Route file under screens/, e.g. "(app)/statistics-page". */
  file: string;
  /**
   * Must be unique across both areas: the lookup map is keyed by it, and a later duplicate would
   * hide the earlier route.
   */
  path: string;
  area: RouteArea;
  /** Tab slot name when the route is one of the tab layout's slots. */
  tab?: string;
  /**
   * Fetches the same module that `Screen` draws, so calling it early saves `Screen` the wait.
   */
  load: () => Promise<ScreenModule>;
  /**
   * Suspends while its code is missing, so it has to be drawn inside a Suspense boundary.
   */
  Screen: ComponentType;
  /**
   * Already merged with the area's defaults.
   */
  options: ScreenOptions;
  /** Shows the chart button that leads to the intake chart. */
  chartButton?: boolean;
}

/**
 * `as const` keeps values such as "uppercase" and "center"-like literals from widening to plain
 * strings when the object is reused in the options below.
 */
const titleStyle = {
  fontFamily: "Magistral_SemiBold",
  fontSize: 18,
  textTransform: "uppercase",
  letterSpacing: 3,
} as const;

const onSecondary: ScreenOptions = {
  headerStyle: { backgroundColor: secondaryColor },
  headerTintColor: "#fff",
  headerTitleStyle: { ...titleStyle, color: "#fff" },
  headerTitleAlign: "center",
};

/**
 * The tint colours the header's controls only; the title stays in the primary colour even when the
 * tint is the secondary one.
 */
const onWhite = (tint: string): ScreenOptions => ({
  headerStyle: { backgroundColor: "#fff" },
  headerTintColor: tint,
  headerTitleStyle: { ...titleStyle, color: primaryColor },
  headerTitleAlign: "center",
});

/** Defaults of the signed-in page stack; pages without an entry of their own set their header when they open. */
const appDefaults: ScreenOptions = {
  headerShown: true,
  headerStyle: { backgroundColor: "#fff" },
  headerTintColor: primaryColor,
  // No colour of its own: the title follows the tint a screen sets unless it names one.
  headerTitleStyle: titleStyle,
  headerTitleAlign: "center",
};

/**
 * Unlike the signed-in defaults, titles here are left-aligned, without uppercase or letter
 * spacing.
 */
const authDefaults: ScreenOptions = {
  headerShown: true,
  headerStyle: { backgroundColor: "#fff" },
  headerTintColor: primaryColor,
  headerTitleStyle: { fontFamily: "Magistral_SemiBold", fontSize: 18, color: primaryColor },
  headerTitleAlign: "left",
};

/**
 * What a route has to state itself; `define` adds the area, the lazy screen and the default
 * options.
 */
interface Entry {
  file: string;
  path: string;
  load: () => Promise<ScreenModule>;
  tab?: string;
  options?: ScreenOptions;
  chartButton?: boolean;
}

/**
 * `satisfies` checks the object against the option names without widening its type. It turns off
 * the header that the signed-in defaults turn on.
 */
const tabs = { headerShown: false } satisfies ScreenOptions;

/**
 * Folder names in parentheses are part of `file` but not of `path`: "(app)/(tabs)/statistics" is
 * reached as "/statistics". The order here does not decide the tab bar's order.
 */
const appRoutes: Entry[] = [
  {
    file: "(app)/(tabs)/index",
    path: "/",
    tab: "index",
    options: tabs,
    // The import sits inside a function, so the screen's code is requested when the route is
    // loaded, not when this table is evaluated.
    load: () => import("../screens/(app)/(tabs)/index"),
  },
  {
    file: "(app)/(tabs)/statistics",
    path: "/statistics",
    tab: "statistics",
    options: tabs,
    load: () => import("../screens/(app)/(tabs)/statistics"),
  },
  {
    file: "(app)/(tabs)/achievements",
    path: "/achievements",
    tab: "achievements",
    options: tabs,
    load: () => import("../screens/(app)/(tabs)/achievements"),
  },
  {
    file: "(app)/(tabs)/info",
    path: "/info",
    tab: "info",
    options: tabs,
    load: () => import("../screens/(app)/(tabs)/info"),
  },
  {
    file: "(app)/(tabs)/settings",
    path: "/settings",
    tab: "settings",
    options: tabs,
    load: () => import("../screens/(app)/(tabs)/settings"),
  },
  {
    file: "(app)/achievements-modal",
    path: "/achievements-modal",
    options: { title: "", headerTintColor: primaryColor, headerTitleAlign: "left" },
    load: () => import("../screens/(app)/achievements-modal"),
  },
  {
    file: "(app)/achievements-page",
    path: "/achievements-page",
    options: { titleKey: "tabs.achievements", ...onWhite(primaryColor) },
    load: () => import("../screens/(app)/achievements-page"),
  },
  { file: "(app)/app-version", path: "/app-version", load: () => import("../screens/(app)/app-version") },
  {
    file: "(app)/dayView-page",
    path: "/dayView-page",
    chartButton: true,
    options: { titleKey: "dayView.details", ...onSecondary },
    load: () => import("../screens/(app)/dayView-page"),
  },
  {
    file: "(app)/hydration-info",
    path: "/hydration-info",
    options: { titleKey: "tabs.info", ...onWhite(secondaryColor) },
    load: () => import("../screens/(app)/hydration-info"),
  },
  {
    file: "(app)/info-detail-page",
    path: "/info-detail-page",
    options: { titleKey: "tabs.info", ...onWhite(secondaryColor) },
    load: () => import("../screens/(app)/info-detail-page"),
  },
  {
    file: "(app)/info-page",
    path: "/info-page",
    options: { titleKey: "tabs.info", ...onSecondary },
    load: () => import("../screens/(app)/info-page"),
  },
  {
    file: "(app)/language-settings",
    path: "/language-settings",
    load: () => import("../screens/(app)/language-settings"),
  },
  {
    file: "(app)/legal-document",
    path: "/legal-document",
    options: {
      titleKey: "auth.privacyAndTerms",
      headerStyle: { backgroundColor: secondaryColor },
      headerTintColor: "#fff",
      // The same title as every page, only smaller.
      headerTitleStyle: { ...titleStyle, fontSize: 11, color: "#fff" },
      headerTitleAlign: "left",
    },
    load: () => import("../screens/(app)/legal-document"),
  },
  { file: "(app)/profile", path: "/profile", load: () => import("../screens/(app)/profile") },
  {
    file: "(app)/settings-page",
    path: "/settings-page",
    options: { titleKey: "tabs.settings", ...onWhite(primaryColor) },
    load: () => import("../screens/(app)/settings-page"),
  },
  {
    file: "(app)/statistics-chart",
    path: "/statistics-chart",
    options: { titleKey: "tabs.statistics", ...onSecondary },
    load: () => import("../screens/(app)/statistics-chart"),
  },
  {
    file: "(app)/statistics-page",
    path: "/statistics-page",
    chartButton: true,
    options: { titleKey: "tabs.statistics", ...onSecondary },
    load: () => import("../screens/(app)/statistics-page"),
  },
];

/** The sign-in screens draw no header, also while their code is still arriving. */
const signInScreen = { headerShown: false } satisfies ScreenOptions;

/**
 * These paths keep their "/auth" prefix, which separates "/auth/profile" and
 * "/auth/legal-document" from the signed-in screens of the same name. It also lets a relative href
 * such as "./verify-otp" stay within the sign-in area.
 */
const authRoutes: Entry[] = [
  {
    file: "auth/language-select",
    path: "/auth/language-select",
    options: signInScreen,
    load: () => import("../screens/auth/language-select"),
  },
  {
    file: "auth/legal-document",
    path: "/auth/legal-document",
    options: {
      titleKey: "auth.privacyAndTerms",
      headerStyle: { backgroundColor: secondaryColor },
      headerTintColor: "#fff",
      headerTitleStyle: { fontFamily: "Magistral_SemiBold", color: "#fff" },
    },
    load: () => import("../screens/auth/legal-document"),
  },
  {
    file: "auth/phone-signin",
    path: "/auth/phone-signin",
    options: signInScreen,
    load: () => import("../screens/auth/phone-signin"),
  },
  { file: "auth/profile", path: "/auth/profile", load: () => import("../screens/auth/profile") },
  {
    file: "auth/verify-otp",
    path: "/auth/verify-otp",
    options: signInScreen,
    load: () => import("../screens/auth/verify-otp"),
  },
];

/**
 * The options merge is shallow and the entry wins. An entry without options, such as
 * "/app-version", gets the defaults unchanged. One that sets `headerTitleStyle` replaces that
 * whole object: the title style of "/auth/legal-document" names no font size, so the default 18
 * does not carry over.
 */
function define(entry: Entry, area: RouteArea, defaults: ScreenOptions): RouteDef {
  // Called once per route, as the fetch state lives inside the result. A second call for the same
  // entry would give a screen that knows nothing of the first one's prefetch.
  const { load, Screen } = lazyScreen(entry.load);
  return {
    file: entry.file,
    path: entry.path,
    area,
    tab: entry.tab,
    load,
    Screen,
    chartButton: entry.chartButton,
    options: { ...defaults, ...entry.options },
  };
}

export const routes: readonly RouteDef[] = [
  ...appRoutes.map((entry) => define(entry, "app", appDefaults)),
  ...authRoutes.map((entry) => define(entry, "auth", authDefaults)),
];

/**
 * Kept apart from the table, so the fallback is lazy too but cannot be reached by prefetching a
 * path.
 */
const notFound = lazyScreen(() => import("../screens/+not-found"));

/**
 * The "*" is only a label: this route is not in the lookup map and is returned when a lookup
 * fails. Its title is a fixed text rather than a message key.
 */
export const notFoundRoute: RouteDef = {
  file: "+not-found",
  path: "*",
  area: "root",
  load: notFound.load,
  Screen: notFound.Screen,
  options: {
    ...appDefaults,
    title: "Oops!",
    headerTitleStyle: { fontFamily: "Magistral_SemiBold", fontSize: 18, color: primaryColor },
    headerTitleAlign: "left",
  },
};

/**
 * Keys are compared exactly, so callers must pass a path without query or trailing slash:
 * "/info-page/" would miss, while the location from `resolveHref` has already been trimmed to
 * "/info-page".
 */
const byPath = new Map(routes.map((route) => [route.path, route]));

/** The route for a path; paths that match no route get the not-found screen. */
export function matchRoute(path: string): RouteDef {
  return byPath.get(path) ?? notFoundRoute;
}

/** Starts loading a route's screen ahead of a likely visit, so the page opens without a wait. */
export function prefetchRoute(path: string): void {
  // Read from the map directly, so an unknown path does nothing instead of fetching the not-found
  // screen.
  const route = byPath.get(path);
  // A failed prefetch is swallowed because nobody waits for it; the lazy screen forgets the
  // failure and fetches again when the route is next loaded or drawn.
  if (route) route.load().catch(() => undefined);
}

/** The tab slots in the tab bar's order. */
export const TAB_SLOTS = ["statistics", "achievements", "index", "info", "settings"] as const;
/**
 * The union of the five names above. `tab` in the route entries is a plain string, so the compiler
 * does not check that the two agree; a renamed slot has to be changed in both places.
 */
export type TabSlot = (typeof TAB_SLOTS)[number];
