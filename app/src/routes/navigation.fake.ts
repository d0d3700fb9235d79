/*
 * A navigator for tests that need no rendered screens: it applies each move to a plain list of
 * names and logs the call. Overlays go through the real `OverlayStack`, so going back closes them
 * before any screen.
 */
import type { AnyOpenOptions, Navigator, OpenArgs, OverlayKind } from '../core/routing/navigation.types';
import type { RouteName } from '../core/routing/routeNames';
import { OverlayStack } from './overlays';

export interface NavigationCall {
  action: 'open' | 'replace' | 'removeAllAndOpen' | 'back';
  route?: RouteName;
  options?: AnyOpenOptions;
}

/** Keeps a stack of route names and records every call. */
export class FakeNavigator implements Navigator {
  readonly calls: NavigationCall[] = [];
  stack: string[];
  private readonly overlays = new OverlayStack();

  constructor(stack: string[] = ['/', '/splash']) {
    // Copied, so that pushes and pops do not change the caller's array.
    this.stack = [...stack];
  }

  currentRoute() {
    return this.stack[this.stack.length - 1] ?? null;
  }

  open<R extends RouteName>(route: R, ...args: OpenArgs<R>) {
    const options: AnyOpenOptions | undefined = args[0];
    // Recorded before the check below, so a call that leaves the stack alone still shows up in
    // `calls`.
    this.calls.push({ action: 'open', route, options });
    if (!options?.again && this.currentRoute() === route) return;
    this.stack.push(route);
  }

  replace<R extends RouteName>(route: R, ...args: OpenArgs<R>) {
    const options: AnyOpenOptions | undefined = args[0];
    this.calls.push({ action: 'replace', route, options });
    if (!options?.again && this.currentRoute() === route) return;
    this.stack[this.stack.length - 1] = route;
  }

  removeAllAndOpen<R extends RouteName>(route: R, ...args: OpenArgs<R>) {
    const options: AnyOpenOptions | undefined = args[0];
    this.calls.push({ action: 'removeAllAndOpen', route, options });
    this.overlays.clear();
    this.stack = [route];
  }

  back() {
    this.calls.push({ action: 'back' });
    if (this.overlays.closeTop()) return;
    // The bottom screen stays: from `['/', '/splash']` one back leaves `['/']`, and a second
    // changes nothing.
    if (this.stack.length > 1) this.stack.pop();
  }

  registerOverlay(kind: OverlayKind, close: () => void) {
    return this.overlays.register(kind, close);
  }
}
