import type { AnyOpenOptions, Navigator, OpenArgs, OverlayKind } from '../core/routing/navigation.types';
import type { RouteName } from '../core/routing/routeNames';
import { AddressMove, showAddress } from '../platform/backButton';
import { OverlayStack } from './overlays';
import * as stack from './stack';
import type { StackEntry, StackState } from './stack';

export type { Navigator, OpenOptions, OverlayKind } from '../core/routing/navigation.types';

/** The address the browser shows for a screen. */
export type AddressOf = (entry: StackEntry) => string;

function entryFor(route: RouteName, options: AnyOpenOptions = {}): StackEntry {
  return stack.newEntry(route, { arguments: options.arguments, parameters: options.parameters });
}

/** The app's screen stack, shown by `StackHost`. */
export class StackNavigator implements Navigator {
  private readonly overlays = new OverlayStack();
  private pending: (() => void)[] = [];
  private state: StackState | null = null;
  private attached = false;
  private addressOf: AddressOf | null = null;
  private readonly listeners = new Set<() => void>();

  /**
   * Called by the host once it shows the stack: the stack starts as `initial` (unless it was
   * shown before), then the actions asked for until now run. Returns the detach function.
   */
  attach(initial: StackState, addressOf?: AddressOf): () => void {
    this.state ??= initial;
    this.attached = true;
    this.addressOf = addressOf ?? null;
    this.showAddress('replace');
    this.notify();
    const actions = this.pending;
    this.pending = [];
    actions.forEach((action) => action());
    return () => {
      this.attached = false;
      this.addressOf = null;
    };
  }

  /** The opened screens, or null until a host shows them. */
  readonly entries = (): StackState | null => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  currentRoute(): string | null {
    return this.attached && this.state ? stack.topOf(this.state).route : null;
  }

  open<R extends RouteName>(route: R, ...args: OpenArgs<R>) {
    const options: AnyOpenOptions = args[0] ?? {};
    this.run((state) => {
      if (!options.again && this.currentRoute() === route) return;
      this.move(stack.push(state, entryFor(route, options)), 'push');
    });
  }

  replace<R extends RouteName>(route: R, ...args: OpenArgs<R>) {
    const options: AnyOpenOptions = args[0] ?? {};
    this.run((state) => {
      if (!options.again && this.currentRoute() === route) return;
      this.move(stack.replace(state, entryFor(route, options)), 'replace');
    });
  }

  removeAllAndOpen<R extends RouteName>(route: R, ...args: OpenArgs<R>) {
    const options: AnyOpenOptions = args[0] ?? {};
    this.run(() => {
      this.overlays.clear();
      this.move(stack.reset(entryFor(route, options)), 'replace');
    });
  }

  back() {
    if (this.overlays.closeTop()) return;
    this.run((state) => {
      if (stack.canPop(state)) this.move(stack.pop(state), 'replace');
    });
  }

  /**
   * The browser's back button, pressed after the browser already moved back in its history:
   * true when the press is taken over instead (an overlay closed, or nothing to go back to, as
   * after the whole stack was replaced), false when the app went back a screen with the browser.
   */
  browserBack(): boolean {
    if (this.overlays.closeTop()) return true;
    const state = this.state;
    if (!this.attached || !state || !stack.canPop(state)) return true;
    this.move(stack.pop(state), 'replace');
    return false;
  }

  /**
   * The browser's forward button, onto the entry that showed `later`: the screen the back button
   * closed opens again while the screens below are still the same ones; false otherwise.
   */
  browserForward(later: unknown): boolean {
    const state = this.state;
    if (!this.attached || !state || !Array.isArray(later) || !this.overlays.isEmpty()) return false;
    if (!stack.isOneAbove(later as StackState, state)) return false;
    this.move(later as StackState, 'replace');
    return true;
  }

  registerOverlay(kind: OverlayKind, close: () => void) {
    return this.overlays.register(kind, close);
  }

  // Until a host shows the stack (the controller may navigate at start-up), actions wait.
  private run(action: (state: StackState) => void) {
    if (this.attached && this.state) action(this.state);
    else this.pending.push(() => this.run(action));
  }

  private move(next: StackState, how: AddressMove) {
    this.state = next;
    this.showAddress(how);
    this.notify();
  }

  private showAddress(how: AddressMove) {
    if (this.addressOf && this.state) showAddress(this.addressOf(stack.topOf(this.state)), how, this.state);
  }

  private notify() {
    this.listeners.forEach((listener) => listener());
  }
}

export const appNavigation = new StackNavigator();
