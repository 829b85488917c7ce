/*
 * Draws the bottom tab row, whose middle slot is a drink button that talks to the app through the
 * emitter instead of through navigation. A reported water amount switches the button on or off; a
 * press sends the drink event and switches it off. The other slots announce a tabPress, and the
 * screen changes unless that tab is already focused or the event was cancelled. The active flag
 * lives in CustomTabBar, and DrinkButton turns its changes into pulses on its own elements.
 */
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "../i18n";
import type { TabBarProps } from "../navigation";
import { prefersReducedMotion } from "../platform/motion";
import { useServices } from "../state/ServicesContext";
import { TAB_BAR_HEIGHT } from "./layout";
import { TabBarBackground } from "./TabBarBackground";
import { Text } from "./Text";
import { pulse } from "./tabBarPulse";
import "./CustomTabBar.css";

const ROW_HEIGHT = 90;
const ROW_MARGIN = 32;

/** Row width: the window's width (taken once) less the side insets and a margin; slots share it equally. */
export function tabRowWidth(windowWidth: number, insets: { left: number; right: number }): number {
  // On a 412 wide window with insets of 10 and 12 this gives 358, so five slots get 71.6 each.
  return windowWidth - insets.left - insets.right - ROW_MARGIN;
}

function DrinkButton({
  icon,
  label,
  active,
  onPress,
}: {
  icon: React.ReactNode;
  label: string;
  active: boolean;
  onPress: () => void;
}) {
  const buttonRef = useRef<HTMLButtonElement>(null);
  const glowRef = useRef<HTMLDivElement>(null);
  const first = useRef(true);

  // Runs when `active` changes, not on each render, so a parent re-render with the same flag
  // leaves a running pulse alone.
  useEffect(() => {
    // The bar starts inactive at rest: nothing to animate until the first change.
    if (first.current && !active) {
      first.current = false;
      return;
    }
    first.current = false;
    const button = buttonRef.current;
    const glow = glowRef.current;
    const still = prefersReducedMotion();
    const stops = [
      button && pulse(button, "scale", active ? { to: [1.05, 1.15], still } : { rest: 1 }),
      glow && pulse(glow, "opacity", active ? { to: [0.6, 0.2], still } : { rest: 0 }),
    ];
    // Runs before the next change's effect and on unmount, so the old pulse has been told to stop
    // before a new one starts on the same element. An entry is null when its element was missing,
    // hence the optional call.
    return () => {
      for (const stop of stops) stop?.();
    };
  }, [active]);

  return (
    <div className="k-tabbar-drink">
      <div
        ref={glowRef}
        className="k-tabbar-glow"
        style={{ backgroundColor: active ? "rgba(255, 255, 255, 0.5)" : "transparent", opacity: 0 }}
      />
      <button
        ref={buttonRef}
        type="button"
        className="k-tabbar-drink-button"
        data-testid="tab-drink-button"
        data-active={active}
        aria-label={label}
        style={{ backgroundColor: active ? "#0084ff" : "#8E8E93", opacity: active ? 1 : 0.6 }}
        onClick={onPress}
      >
        {icon}
      </button>
    </div>
  );
}

/** The bottom bar of the main tabs: four side tabs and, in the middle, the drink button. */
export function CustomTabBar({ state, descriptors, navigation, insets }: TabBarProps) {
  const { t } = useTranslation();
  const { emitter, log } = useServices();
  const [isActive, setIsActive] = useState(false);
  const [windowWidth] = useState(() => document.documentElement.clientWidth);
  const rowWidth = tabRowWidth(windowWidth, insets);
  // The floor of 1 keeps the division finite when there are no routes.
  const slotWidth = rowWidth / Math.max(1, state.routes.length);

  useEffect(() => {
    emitter.subscribe("onWaterLevelChange", (amount) => {
      log.debug("waterLevel", amount);
      // Any amount above 0 lights the button; 0 turns it off again.
      setIsActive(amount > 0);
    });
    return () => emitter.unsubscribe("onWaterLevelChange");
  }, [emitter, log]);

  // The flag is cleared after the emit, so a level reported by a listener during the emit cannot
  // leave the button lit. It is cleared even if no listener answers.
  const handleDrinkWater = () => {
    emitter.emit("onDrinkWaterClick");
    setIsActive(false);
  };

  return (
    <nav
      className="k-tabbar"
      style={{
        // The bar reaches the screen's bottom edge: its height takes in the inset under the buttons.
        height: `calc(${TAB_BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))`,
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      <TabBarBackground />
      <div className="k-tabbar-row" style={{ width: rowWidth, height: ROW_HEIGHT }}>
        {state.routes.map((route, index) => {
          const { options } = descriptors[route.key];
          const focused = index === state.index;
          // The drink slot is picked by route name, not by position. Its press goes to the emitter
          // and never emits a tabPress, and its icon is drawn as focused whichever tab is open.
          if (route.name === "index") {
            return (
              <div key={route.key} className="k-tabbar-slot" style={{ width: slotWidth }}>
                <DrinkButton
                  icon={options.tabBarIcon?.({ focused: true, color: "#fff", size: 24 })}
                  label={t("main.drinkWater")}
                  active={isActive}
                  onPress={handleDrinkWater}
                />
                {options.title ? <Text className="k-tabbar-title">{options.title}</Text> : null}
              </div>
            );
          }
          // The event goes out even for the focused tab, so listeners still hear a repeated press;
          // only the navigation is skipped. It must be emitted first, because its result says
          // whether a listener prevented the change.
          const onPress = () => {
            const event = navigation.emit({ type: "tabPress", target: route.key, canPreventDefault: true });
            if (!focused && !event.defaultPrevented) navigation.navigate(route.name);
          };
          return (
            <button
              key={route.key}
              type="button"
              className="k-tabbar-slot k-tabbar-tab"
              style={{ width: slotWidth }}
              aria-current={focused ? "page" : undefined}
              aria-label={options.tabBarAccessibilityLabel}
              data-testid={options.tabBarTestID}
              onClick={onPress}
            >
              <span className="k-tabbar-icon">
                {options.tabBarIcon?.({ focused, color: "#fff", size: 24 })}
              </span>
              {options.title ? <Text className="k-tabbar-title">{options.title}</Text> : null}
            </button>
          );
        })}
      </div>
    </nav>
  );
}

export default CustomTabBar;
