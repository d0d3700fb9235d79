import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { AnyOpenOptions, Navigator, OpenArgs, OverlayKind } from '../core/routing/navigation.types';
import type { RouteName } from '../core/routing/routeNames';
import { OverlayStack } from './overlays';

export type { Navigator, OpenOptions, OverlayKind } from '../core/routing/navigation.types';

export type RouteParams = Record<string, unknown> | undefined;
export const ARGUMENTS_PARAM = '__arguments';

export const navigationRef = createNavigationContainerRef<Record<string, RouteParams>>();

function paramsOf(options: AnyOpenOptions = {}): RouteParams {
  const params: Record<string, unknown> = { ...(options.parameters ?? {}) };
  if (options.arguments !== undefined) params[ARGUMENTS_PARAM] = options.arguments;
  return Object.keys(params).length > 0 ? params : undefined;
}

/** The navigation facade over React Navigation's container. */
export class StackNavigator implements Navigator {
  private readonly overlays = new OverlayStack();
  private pending: (() => void)[] = [];

  // Until the container exists (the controller may navigate at start-up), actions wait.
  private run(action: () => void) {
    if (navigationRef.isReady()) action();
    else this.pending.push(action);
  }

  /** Called by the container once it is ready. */
  flush() {
    const actions = this.pending;
    this.pending = [];
    actions.forEach((action) => action());
  }

  currentRoute(): string | null {
    return navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.name ?? null) : null;
  }

  open<R extends RouteName>(route: R, ...args: OpenArgs<R>) {
    const options: AnyOpenOptions = args[0] ?? {};
    this.run(() => {
      if (!options.again && this.currentRoute() === route) return;
      navigationRef.dispatch(StackActions.push(route, paramsOf(options)));
    });
  }

  replace<R extends RouteName>(route: R, ...args: OpenArgs<R>) {
    const options: AnyOpenOptions = args[0] ?? {};
    this.run(() => {
      if (!options.again && this.currentRoute() === route) return;
      navigationRef.dispatch(StackActions.replace(route, paramsOf(options)));
    });
  }

  removeAllAndOpen<R extends RouteName>(route: R, ...args: OpenArgs<R>) {
    const options: AnyOpenOptions = args[0] ?? {};
    this.run(() => {
      this.overlays.clear();
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params: paramsOf(options) }] }));
    });
  }

  back() {
    if (this.overlays.closeTop()) return;
    this.run(() => {
      if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
    });
  }

  /**
   * The browser's back button, whose history move the navigation container follows by itself:
   * true when the press is taken over here instead (an overlay closed, or nothing to go back to,
   * as after the whole stack was replaced), false when the container should go back a screen.
   */
  browserBack(): boolean {
    if (this.overlays.closeTop()) return true;
    return !(navigationRef.isReady() && navigationRef.canGoBack());
  }

  registerOverlay(kind: OverlayKind, close: () => void) {
    return this.overlays.register(kind, close);
  }
}

export const appNavigation = new StackNavigator();
