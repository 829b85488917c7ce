/*
 * Draws the main tab's content with a tab bar below it, and feeds that bar from one table of
 * slots. The bar expects a tab navigator's props, so the layout builds state, descriptors and a
 * small navigation object from the table and the current path. A press arrives as an event: side
 * slots push a page and report the event as handled, while the main slot is left to the bar's
 * ordinary navigation.
 */
import { type ReactNode, useEffect, useMemo } from "react";
import achievementsIcon from "../../../../assets/images/tabs/achievements-tab.svg";
import infoIcon from "../../../../assets/images/tabs/info-tab.svg";
import mainIcon from "../../../../assets/images/tabs/main-tab.svg";
import settingsIcon from "../../../../assets/images/tabs/settings-tab.svg";
import statisticsIcon from "../../../../assets/images/tabs/statistics-tab.svg";
import CustomTabBar from "../../../components/CustomTabBar";
import { useSafeAreaInsets } from "../../../components/safeArea";
import { type MessageKey, useTranslation } from "../../../i18n";
import {
  prefetchRoute,
  type Router,
  routes,
  type TabBarDescriptor,
  type TabBarProps,
  type TabSlot,
  usePathname,
  useRouter,
} from "../../../navigation";

interface Slot {
  name: TabSlot;
  titleKey?: MessageKey;
  /** The label under the icon: the title with the places where a long word may break. */
  labelKey?: MessageKey;
  icon: string;
  iconSize: number;
  /** The page a press opens instead of switching tabs. */
  page?: string;
}

/**
 * The order matters: it becomes the order of the bar's routes, and the focused index is a position
 * in it, so the main slot is index 2. That slot has no title, label or page.
 */
const SLOTS: readonly Slot[] = [
  {
    name: "statistics",
    titleKey: "tabs.statistics",
    labelKey: "tabBar.statistics",
    icon: statisticsIcon,
    iconSize: 28,
    page: "/statistics-page",
  },
  {
    name: "achievements",
    titleKey: "tabs.achievements",
    labelKey: "tabBar.achievements",
    icon: achievementsIcon,
    iconSize: 28,
    page: "/achievements-page",
  },
  { name: "index", icon: mainIcon, iconSize: 64 },
  {
    name: "info",
    titleKey: "tabs.info",
    labelKey: "tabBar.info",
    icon: infoIcon,
    iconSize: 28,
    page: "/info-page",
  },
  {
    name: "settings",
    titleKey: "tabs.settings",
    labelKey: "tabBar.settings",
    icon: settingsIcon,
    iconSize: 28,
    page: "/settings-page",
  },
];

/**
 * One key ties a slot's route, descriptor and test id together, and press events carry it as their
 * target.
 */
const keyOf = (name: string) => `tab-${name}`;

/** Once the main tab has settled, the side pages are fetched so their first press opens at once. */
const PREFETCH_DELAY_MS = 1500;

/** Tab press listener: the side slots never switch tabs, they open their page over the tabs. */
function handleTabPress(router: Router, target: string): { defaultPrevented: boolean } {
  // For example "tab-info" finds the info slot, pushes "/info-page" and reports the default as
  // prevented. "tab-index" has no page, so nothing is pushed and the default stands.
  const slot = SLOTS.find((item) => keyOf(item.name) === target);
  if (!slot?.page) return { defaultPrevented: false };
  router.push(slot.page);
  return { defaultPrevented: true };
}

function navigateToSlot(router: Router, name: string): void {
  // Replaces the current entry, so switching tabs adds no step to the history. A name without a
  // route does nothing.
  const route = routes.find((item) => item.tab === name);
  if (route) router.replace(route.path);
}

/** The main tabs: the focused slot's screen and the custom tab bar over the bottom. */
export default function TabLayout({ children }: { children?: ReactNode }) {
  const { t, i18n } = useTranslation();
  const pathname = usePathname();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // A path that matches no route, or a route without a tab, counts as the main tab.
  const focused = routes.find((route) => route.path === pathname)?.tab ?? "index";
  const language = i18n.language;

  useEffect(() => {
    const timer = setTimeout(() => {
      for (const slot of SLOTS) if (slot.page) prefetchRoute(slot.page);
    }, PREFETCH_DELAY_MS);
    // Leaving before the delay is over cancels the prefetch.
    return () => clearTimeout(timer);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: titles follow the language
  const tabBarProps = useMemo<TabBarProps>(() => {
    const descriptors: Record<string, TabBarDescriptor> = {};
    for (const slot of SLOTS) {
      // The plain title is kept apart from the label: screen readers get it without the break
      // marks, and it is the visible text for a slot that has no label of its own.
      const title = slot.titleKey ? t(slot.titleKey) : undefined;
      descriptors[keyOf(slot.name)] = {
        options: {
          title: slot.labelKey ? t(slot.labelKey) : title,
          tabBarIcon: () => (
            <img
              src={slot.icon}
              alt=""
              width={slot.iconSize}
              height={slot.iconSize}
              draggable={false}
              style={{ width: slot.iconSize, height: slot.iconSize, display: "block" }}
            />
          ),
          tabBarAccessibilityLabel: title,
          tabBarTestID: keyOf(slot.name),
        },
      };
    }
    // `findIndex` gives -1 for a tab outside the table; the lower bound of 0 keeps the index valid
    // by focusing the first slot instead.
    return {
      state: {
        index: Math.max(
          0,
          SLOTS.findIndex((slot) => slot.name === focused),
        ),
        routes: SLOTS.map((slot) => ({ key: keyOf(slot.name), name: slot.name })),
      },
      descriptors,
      navigation: {
        emit: (event) => handleTabPress(router, event.target),
        navigate: (name) => navigateToSlot(router, name),
      },
      insets,
    };
  }, [t, language, focused, insets, router]);

  return (
    <div className="k-tabs">
      <div className="k-tabs-content">{children}</div>
      <CustomTabBar {...tabBarProps} />
    </div>
  );
}
