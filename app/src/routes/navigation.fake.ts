import type { Navigator, OpenOptions, OverlayKind } from './navigation.types';
import { OverlayStack } from './overlays';
import type { RouteName } from './routeNames';

export interface NavigationCall {
  action: 'open' | 'replace' | 'removeAllAndOpen' | 'back';
  route?: RouteName;
  options?: OpenOptions;
}

/** Keeps a stack of route names and records every call. */
export class FakeNavigator implements Navigator {
  readonly calls: NavigationCall[] = [];
  stack: string[];
  private readonly overlays = new OverlayStack();

  constructor(stack: string[] = ['/', '/splash']) {
    this.stack = [...stack];
  }

  currentRoute() {
    return this.stack[this.stack.length - 1] ?? null;
  }

  open(route: RouteName, options?: OpenOptions) {
    this.calls.push({ action: 'open', route, options });
    if (!options?.again && this.currentRoute() === route) return;
    this.stack.push(route);
  }

  replace(route: RouteName, options?: OpenOptions) {
    this.calls.push({ action: 'replace', route, options });
    if (!options?.again && this.currentRoute() === route) return;
    this.stack[this.stack.length - 1] = route;
  }

  removeAllAndOpen(route: RouteName, options?: OpenOptions) {
    this.calls.push({ action: 'removeAllAndOpen', route, options });
    this.overlays.clear();
    this.stack = [route];
  }

  back() {
    this.calls.push({ action: 'back' });
    if (this.overlays.closeTop()) return;
    if (this.stack.length > 1) this.stack.pop();
  }

  registerOverlay(kind: OverlayKind, close: () => void) {
    return this.overlays.register(kind, close);
  }
}
