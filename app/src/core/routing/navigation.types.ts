import type { OpenArgs } from './routeMap';
import type { RouteName } from './routeNames';

export type { AnyOpenOptions, OpenArgs, OpenOptions } from './routeMap';

export type OverlayKind = 'bar' | 'dialog' | 'drawer';

/** The four ways screens move through the stack. */
export interface Navigator {
  /** Opens a route on top; nothing happens when it is already current, unless `again`. */
  open<R extends RouteName>(route: R, ...options: OpenArgs<R>): void;
  /** Puts a route in place of the current screen; same rule as `open`. */
  replace<R extends RouteName>(route: R, ...options: OpenArgs<R>): void;
  /** Removes every screen and opens the route, even when it is the current one. */
  removeAllAndOpen<R extends RouteName>(route: R, ...options: OpenArgs<R>): void;
  /**
   * Closes a visible floating bar first, else the top dialog or drawer, else the current
   * screen; at the bottom of the stack it does nothing.
   */
  back(result?: unknown): void;
  currentRoute(): string | null;
  /** Dialogs, drawers and floating bars register here while shown so that going back closes them. */
  registerOverlay(kind: OverlayKind, close: () => void): () => void;
}
