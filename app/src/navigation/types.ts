import type { CSSProperties, ReactNode } from "react";
import type { MessageKey } from "../i18n";

export type HeaderRight = ReactNode | ((props: { tintColor: string }) => ReactNode);

/** Header options of one page. Static ones come from the route table, the rest from the screen itself. */
export interface ScreenOptions {
  headerShown?: boolean;
  /** Text shown as the title (already translated). */
  title?: string;
  /** Message key of the title, looked up in the current language at each draw. */
  titleKey?: MessageKey;
  headerTitleStyle?: CSSProperties;
  headerStyle?: { backgroundColor?: string };
  /** Colour of the back arrow and the default title colour. */
  headerTintColor?: string;
  headerBackVisible?: boolean;
  headerTitleAlign?: "left" | "center";
  headerRight?: HeaderRight;
}

/** Which layout wraps a page: the signed-in area, the sign-in area, or none (the not-found screen). */
export type RouteArea = "app" | "auth" | "root";

export interface TabBarIconProps {
  focused: boolean;
  color: string;
  size: number;
}

export interface TabBarRoute {
  key: string;
  name: string;
}

export interface TabBarDescriptor {
  options: {
    title?: string;
    tabBarIcon?: (props: TabBarIconProps) => ReactNode;
    tabBarAccessibilityLabel?: string;
    tabBarTestID?: string;
  };
}

export interface TabPressEvent {
  type: "tabPress";
  target: string;
  canPreventDefault: true;
}

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What the tab layout hands to the custom tab bar. */
export interface TabBarProps {
  state: { index: number; routes: TabBarRoute[] };
  descriptors: Record<string, TabBarDescriptor>;
  navigation: {
    emit(event: TabPressEvent): { defaultPrevented: boolean };
    navigate(name: string): void;
  };
  insets: EdgeInsets;
}
