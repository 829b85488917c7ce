import type { TabBarProps } from "../navigation";

// Placeholder until the tab bar is built: one plain button per slot.
export default function CustomTabBar({ state, descriptors, navigation }: TabBarProps) {
  return (
    <nav style={{ position: "absolute", left: 0, right: 0, bottom: 0, display: "flex", zIndex: 10 }}>
      {state.routes.map((route, index) => {
        const { options } = descriptors[route.key];
        return (
          <button
            key={route.key}
            type="button"
            data-testid={options.tabBarTestID}
            aria-label={options.tabBarAccessibilityLabel}
            aria-pressed={index === state.index}
            style={{ flex: 1, background: "none", border: 0 }}
            onClick={() => {
              const event = navigation.emit({ type: "tabPress", target: route.key, canPreventDefault: true });
              if (!event.defaultPrevented && index !== state.index) navigation.navigate(route.name);
            }}
          >
            {options.tabBarIcon?.({ focused: index === state.index, color: "#fff", size: 24 })}
          </button>
        );
      })}
    </nav>
  );
}
