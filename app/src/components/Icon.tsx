/*
 * Draws icons from SVG text kept in two module-wide maps: `loaded` holds markup ready to draw,
 * `pending` holds loaders not yet started. An icon that finds no markup renders an empty box and
 * asks for its name after mounting; when the text arrives it moves into `loaded` and the listeners
 * make the mounted icons render again. Both maps are shared by the whole app, so an icon is
 * fetched once however many places show it.
 */
import { type CSSProperties, useEffect, useSyncExternalStore } from "react";
import { log } from "../logger";

/** The icons the app may use, from the ionicons set; add a name here to make it available. */
export const ICON_NAMES = [
  "arrow-back",
  "arrow-forward",
  "arrow-down",
  "arrow-up",
  "stats-chart",
  "bar-chart",
  "bar-chart-outline",
  "analytics-outline",
  "checkmark",
  "checkmark-circle",
  "checkmark-circle-outline",
  "close",
  "close-circle",
  "close-outline",
  "chevron-forward",
  "chevron-back",
  "chevron-down",
  "chevron-up",
  "caret-down",
  "share-social",
  "share-social-outline",
  "share-outline",
  "camera",
  "camera-outline",
  "barcode-outline",
  "scan",
  "scan-outline",
  "settings",
  "settings-outline",
  "information-circle",
  "information-circle-outline",
  "help-circle-outline",
  "person",
  "person-outline",
  "person-circle-outline",
  "language",
  "language-outline",
  "globe-outline",
  "notifications",
  "notifications-outline",
  "notifications-off-outline",
  "volume-high-outline",
  "volume-mute-outline",
  "trash-outline",
  "log-out-outline",
  "document-text-outline",
  "phone-portrait-outline",
  "call-outline",
  "mail-outline",
  "water",
  "water-outline",
  "calendar",
  "calendar-outline",
  "today-outline",
  "time-outline",
  "trophy",
  "trophy-outline",
  "medal",
  "medal-outline",
  "ribbon-outline",
  "star",
  "star-outline",
  "heart",
  "add",
  "remove",
  "add-circle-outline",
  "remove-circle-outline",
  "refresh",
  "reload",
  "alert-circle",
  "alert-circle-outline",
  "warning",
  "warning-outline",
  "copy-outline",
  "clipboard-outline",
  "male",
  "female",
  "male-female",
  "sunny",
  "sunny-outline",
  "partly-sunny",
  "partly-sunny-outline",
  "cloudy",
  "cloudy-outline",
  "snow",
  "snow-outline",
  "thermometer-outline",
  "lock-closed-outline",
  "shield-checkmark-outline",
  "body-outline",
  "flash",
  "flash-off",
  "flashlight-outline",
  "happy-outline",
  "sad-outline",
  "home",
  "home-outline",
  "create-outline",
  "pencil",
  "ellipsis-vertical",
  "eye",
  "eye-off",
  "radio-button-on",
  "radio-button-off",
  "square-outline",
  "checkbox",
  "fitness-outline",
  "leaf-outline",
  "flame-outline",
  "footsteps-outline",
] as const;

/**
 * The union of the listed names, so a misspelt name fails type checking. A listed name must also
 * stand in one of the two glob patterns below: with no entry in either map, its box would stay
 * empty.
 */
export type IconName = (typeof ICON_NAMES)[number];

/**
 * Only the length of this prefix is used, to cut names out of the glob keys. The patterns repeat
 * the path because import.meta.glob accepts literals only; change all three together or the names
 * come out wrong.
 */
const SVG_DIR = "../../../node_modules/ionicons/dist/svg/";

// Icons on the first screens ship with the shell; the others load on first use.
const eager = import.meta.glob<string>(
  "../../../node_modules/ionicons/dist/svg/{arrow-back,stats-chart,checkmark,close,close-circle,chevron-forward,chevron-down,add,alert-circle-outline}.svg",
  {
    query: "?raw",
    import: "default",
    eager: true,
  },
);
/**
 * Without `eager`, each value is a function that starts the import when called, so building this
 * table loads nothing.
 */
const deferred = import.meta.glob<string>(
  "../../../node_modules/ionicons/dist/svg/{arrow-forward,arrow-down,arrow-up,bar-chart,bar-chart-outline,analytics-outline,checkmark-circle,checkmark-circle-outline,close-outline,chevron-back,chevron-up,caret-down,share-social,share-social-outline,share-outline,camera,camera-outline,barcode-outline,scan,scan-outline,settings,settings-outline,information-circle,information-circle-outline,help-circle-outline,person,person-outline,person-circle-outline,language,language-outline,globe-outline,notifications,notifications-outline,notifications-off-outline,volume-high-outline,volume-mute-outline,trash-outline,log-out-outline,document-text-outline,phone-portrait-outline,call-outline,mail-outline,water,water-outline,calendar,calendar-outline,today-outline,time-outline,trophy,trophy-outline,medal,medal-outline,ribbon-outline,star,star-outline,heart,remove,add-circle-outline,remove-circle-outline,refresh,reload,alert-circle,warning,warning-outline,copy-outline,clipboard-outline,male,female,male-female,sunny,sunny-outline,partly-sunny,partly-sunny-outline,cloudy,cloudy-outline,snow,snow-outline,thermometer-outline,lock-closed-outline,shield-checkmark-outline,body-outline,flash,flash-off,flashlight-outline,happy-outline,sad-outline,home,home-outline,create-outline,pencil,ellipsis-vertical,eye,eye-off,radio-button-on,radio-button-off,square-outline,checkbox,fitness-outline,leaf-outline,flame-outline,footsteps-outline}.svg",
  {
    query: "?raw",
    import: "default",
  },
);

/**
 * Turns a glob key into an icon name by cutting the folder and the extension: a key ending in
 * "/svg/close.svg" gives "close".
 */
const nameOf = (file: string) => file.slice(SVG_DIR.length, -".svg".length);

const loaded = new Map<string, string>();
for (const [file, svg] of Object.entries(eager)) loaded.set(nameOf(file), svg);
const pending = new Map<string, () => Promise<string>>();
for (const [file, load] of Object.entries(deferred)) pending.set(nameOf(file), load);

// The icons fetched so far are static files of the bundle; their count tells a reader something arrived.
const listeners = new Set<() => void>();

/**
 * Starts the load of one icon. A name that is already loaded, on its way or unknown has no entry
 * in `pending` and is ignored.
 */
function request(name: string): void {
  const load = pending.get(name);
  if (!load) return;
  // Removed before the load starts, so several icons of the same name mounting together cause one
  // import.
  pending.delete(name);
  load()
    .then((svg) => {
      // Stored before the listeners run, because they compare the map's size and would otherwise
      // see no change.
      loaded.set(name, svg);
      for (const listener of listeners) listener();
    })
    .catch((error: unknown) => {
      // The loader goes back so that a later mount can try again. Listeners are not told, so icons
      // already on screen do not retry by themselves.
      pending.set(name, load);
      log.warn("Icon failed to load", name, error);
    });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The size works as a version number because entries are only ever added, and each finished load
 * adds a new name. Deleting or replacing entries would break that.
 */
const getVersion = () => loaded.size;

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: CSSProperties;
  "aria-label"?: string;
}

/** An ionicons glyph drawn inline, tinted by `color`. */
export function Icon({ name, size = 24, color = "currentColor", style, ...rest }: IconProps) {
  // The value itself is not needed; subscribing makes this icon render again when any icon
  // arrives, and the lookup below then finds its markup.
  useSyncExternalStore(subscribe, getVersion);
  const svg = loaded.get(name);
  // Loading is a side effect, so it waits until after the render. The map is checked again because
  // the icon may have arrived in between.
  useEffect(() => {
    if (!loaded.has(name)) request(name);
  }, [name]);
  // An icon with a label is announced as an image; without one, or with an empty one, it is hidden
  // from screen readers as decoration.
  const label = rest["aria-label"];
  const a11y = label ? { role: "img" as const, "aria-label": label } : { "aria-hidden": true };
  // Width and height are set even while the markup is missing, so the layout does not shift when
  // the icon arrives. `style` comes last and can override size and colour.
  return (
    <span
      className="k-icon"
      data-icon={name}
      {...a11y}
      style={{ width: size, height: size, color, ...style }}
      // The markup comes from the icon package at build time, never from users.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: static SVG from our own bundle
      dangerouslySetInnerHTML={{ __html: svg ?? "" }}
    />
  );
}
