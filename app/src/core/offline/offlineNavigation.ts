import type { Navigator, OpenArgs } from '../routing/navigation.types';
import { type RouteName, Routes } from '../routing/routeNames';

/** The screens that show nothing but what the server answers: the market, other people, the feed. */
const NEED_THE_SERVER: ReadonlySet<string> = new Set([
  Routes.sales,
  Routes.profileSale,
  Routes.profilePeaple,
  Routes.addFeedProduct,
]);

/**
 * The app's navigator, except that while the farmer works from the device's copy, a screen
 * that needs the server is not opened: `refuse` says why instead.
 */
export function offlineAwareNavigator(navigator: Navigator, offline: () => boolean, refuse: () => void): Navigator {
  const allowed = (route: RouteName) => {
    if (!offline() || !NEED_THE_SERVER.has(route)) return true;
    refuse();
    return false;
  };
  return {
    open: <R extends RouteName>(route: R, ...options: OpenArgs<R>) => {
      if (allowed(route)) navigator.open(route, ...options);
    },
    replace: <R extends RouteName>(route: R, ...options: OpenArgs<R>) => {
      if (allowed(route)) navigator.replace(route, ...options);
    },
    removeAllAndOpen: (route, ...options) => navigator.removeAllAndOpen(route, ...options),
    back: (result) => navigator.back(result),
    currentRoute: () => navigator.currentRoute(),
    registerOverlay: (kind, close) => navigator.registerOverlay(kind, close),
  };
}
