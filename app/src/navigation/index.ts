export { NavigatorContext, useNavigator } from "./context";
export {
  useBackCloses,
  useIsFocused,
  useParams,
  usePathname,
  useRouter,
  useScreenOptions,
  useStack,
} from "./hooks";
export { Link, type LinkProps } from "./Link";
export { Navigator, type StackEntry } from "./navigator";
export { type Location, type Params, resolveHref, toUrl } from "./paths";
export { Redirect } from "./Redirect";
export { type Router, routerFor } from "./router";
export {
  matchRoute,
  notFoundRoute,
  prefetchRoute,
  type RouteDef,
  routes,
  TAB_SLOTS,
  type TabSlot,
} from "./routes";
export type {
  EdgeInsets,
  HeaderRight,
  RouteArea,
  ScreenOptions,
  TabBarDescriptor,
  TabBarIconProps,
  TabBarProps,
  TabBarRoute,
  TabPressEvent,
} from "./types";
