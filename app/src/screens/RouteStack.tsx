import {
  type ComponentType,
  type ReactNode,
  type RefObject,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { ActivityIndicator } from "../components/ActivityIndicator";
import { Header } from "../components/Header";
import { Icon } from "../components/Icon";
import { useKeyboardScrollable } from "../components/keyboardScroll";
import { type PageFocusArming, useFocusRescue, usePageFocus } from "../components/pageFocus";
import { type Translate, useTranslation } from "../i18n";
import { OptionsStore, PageContext, type PageContextValue } from "../navigation/context";
import { documentTitle, screenName } from "../navigation/documentTitle";
import { useRouter, useStack } from "../navigation/hooks";
import { lazyScreen } from "../navigation/lazyScreen";
import type { StackEntry } from "../navigation/navigator";
import { Redirect } from "../navigation/Redirect";
import { matchRoute, prefetchRoute, type RouteDef } from "../navigation/routes";
import type { RouteArea, ScreenOptions } from "../navigation/types";
import { useAuth } from "../state/AuthContext";

type LayoutComponent = ComponentType<{ children?: ReactNode }>;

function Passthrough({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

const appLayout = lazyScreen<{ children?: ReactNode }>(() => import("./(app)/_layout"));
const tabsLayout = lazyScreen<{ children?: ReactNode }>(() => import("./(app)/(tabs)/_layout"));

const LAYOUTS: Record<RouteArea, LayoutComponent> = {
  app: appLayout.Screen,
  auth: lazyScreen<{ children?: ReactNode }>(() => import("./auth/_layout")).Screen,
  root: Passthrough,
};

const TabsLayout = tabsLayout.Screen;

/**
 * Asks for the code of the signed-in area's layouts and of the main tab ahead of drawing them, so
 * a returning user's start fetches it while the typefaces and the profile are still on their way.
 */
export function prefetchSignedInScreens(): void {
  for (const layout of [appLayout, tabsLayout]) layout.load().catch(() => undefined);
  prefetchRoute("/");
}

/** Pages that are the bottom of their area: no back arrow there. */
const AREA_ROOTS = new Set(["/", "/auth/language-select"]);

function ChartButton() {
  const { t } = useTranslation();
  const router = useRouter();
  return (
    <button
      type="button"
      className="k-header-icon-button"
      aria-label={t("a11y.openChart")}
      data-testid="header-chart-button"
      onClick={() => router.push("/statistics-chart")}
    >
      <Icon name="stats-chart" size={24} color="#fff" />
    </button>
  );
}

/** Shown only if a screen's code takes a moment to arrive (slow network on the first visit). */
function PageLoading() {
  return (
    <div className="k-page-loading">
      <ActivityIndicator size="large" />
    </div>
  );
}

function resolveTitle(t: Translate, base: ScreenOptions, own: ScreenOptions): string {
  if (own.title !== undefined) return own.title;
  if (own.titleKey) return t(own.titleKey);
  if (base.title !== undefined) return base.title;
  return base.titleKey ? t(base.titleKey) : "";
}

function PageHeader({
  route,
  store,
  index,
  path,
  active,
  body,
}: {
  route: RouteDef;
  store: OptionsStore;
  index: number;
  path: string;
  active: boolean;
  body: RefObject<HTMLElement | null>;
}) {
  const own = useSyncExternalStore(store.subscribe, store.get);
  const { t } = useTranslation();
  const router = useRouter();
  const title = resolveTitle(t, route.options, own);
  useEffect(() => {
    if (active) document.title = documentTitle(path, title, t);
  }, [active, path, title, t]);
  // The body is named after the screen: it takes the focus when the screen comes to the front, and is
  // named before that (this runs ahead of the page's own layout effects).
  useLayoutEffect(() => {
    body.current?.setAttribute("aria-label", screenName(path, title, t));
  }, [body, path, title, t]);
  const options: ScreenOptions = { ...route.options, ...own };
  if (route.chartButton && own.headerRight === undefined) options.headerRight = <ChartButton />;
  if (options.headerShown === false) return null;
  const showBack = options.headerBackVisible !== false && (index > 0 || !AREA_ROOTS.has(path));
  return (
    <Header
      title={title}
      options={options}
      showBack={showBack}
      onBack={() => router.back()}
      backLabel={t("common.back")}
    />
  );
}

function Page({
  entry,
  index,
  active,
  focusArming,
}: {
  entry: StackEntry;
  index: number;
  active: boolean;
  focusArming: PageFocusArming;
}) {
  const route = matchRoute(entry.path);
  const store = useMemo(() => new OptionsStore(), []);
  const section = useRef<HTMLElement | null>(null);
  const body = useRef<HTMLElement | null>(null);
  useKeyboardScrollable(body);
  usePageFocus(section, body, active, focusArming);
  const value = useMemo<PageContextValue>(
    () => ({ entry, route, options: store, index, active }),
    [entry, route, store, index, active],
  );
  const { Screen } = route;
  const screen = route.tab ? (
    <TabsLayout>
      <Screen />
    </TabsLayout>
  ) : (
    <Screen />
  );
  return (
    <PageContext value={value}>
      <section
        ref={section}
        className={`k-page${index > 0 ? " k-page-pushed" : ""}`}
        data-path={entry.path}
        data-active={active}
        aria-hidden={active ? undefined : true}
        inert={!active}
        style={{ zIndex: index + 1 }}
      >
        <PageHeader route={route} store={store} index={index} path={entry.path} active={active} body={body} />
        {/* One main landmark per screen: the pages beneath are hidden from assistive technology. */}
        <main ref={body} className="k-page-body" tabIndex={-1}>
          <Suspense fallback={<PageLoading />}>{screen}</Suspense>
        </main>
      </section>
    </PageContext>
  );
}

/** The pages of one area that sit on top of the stack, all mounted; only the top one is shown. */
function topSegment(stack: readonly StackEntry[]): {
  area: RouteArea;
  start: number;
  entries: readonly StackEntry[];
} {
  const area = matchRoute(stack[stack.length - 1].path).area;
  let start = stack.length - 1;
  while (start > 0 && matchRoute(stack[start - 1].path).area === area) start -= 1;
  return { area, start, entries: stack.slice(start) };
}

/**
 * Draws the current page stack inside its area's layout. Pages beneath the top stay mounted, so a
 * page pushed over the tabs leaves the bottle view as it was.
 */
export function RouteStack({ hideSplash }: { hideSplash: () => void }) {
  const stack = useStack();
  const { area, start, entries } = topSegment(stack);
  const Layout = LAYOUTS[area];
  const { user, isLoading } = useAuth();
  // A signed-out visit to the signed-in area goes to sign-in without fetching that area's code.
  const signedOut = area === "app" && !isLoading && !user;
  const [focusArming] = useState<PageFocusArming>(() => ({ armed: false }));
  const stackRef = useRef<HTMLDivElement | null>(null);
  useFocusRescue(
    () => stackRef.current?.querySelector<HTMLElement>('.k-page[data-active="true"] > .k-page-body') ?? null,
  );

  useEffect(() => {
    // The signed-in area's layout hides the splash once it knows what to show; other areas have nothing to wait for.
    if (area !== "app") hideSplash();
  }, [area, hideSplash]);

  if (area === "app" && isLoading) return null;
  if (signedOut) return <Redirect href="/auth/language-select" />;

  return (
    <div className="k-stack" ref={stackRef}>
      <Suspense fallback={null}>
        <Layout key={`${area}-${start}`}>
          {entries.map((entry, index) => (
            <Page
              key={entry.key}
              entry={entry}
              index={index}
              active={index === entries.length - 1}
              focusArming={focusArming}
            />
          ))}
        </Layout>
      </Suspense>
    </div>
  );
}
