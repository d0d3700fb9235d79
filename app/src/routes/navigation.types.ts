import type { RouteName } from './routeNames';

export interface OpenOptions {
  /** A value handed to the opened screen (kept in memory, not in the address). */
  arguments?: unknown;
  /** Text parameters; on the web build they travel as the address's query string. */
  parameters?: Record<string, string>;
  /** Open even when the route is already the current one (so that it reloads). */
  again?: boolean;
}

export type OverlayKind = 'bar' | 'dialog' | 'drawer';

/** The four ways screens move through the stack. */
export interface Navigator {
  /** Opens a route on top; nothing happens when it is already current, unless `again`. */
  open(route: RouteName, options?: OpenOptions): void;
  /** Puts a route in place of the current screen; same rule as `open`. */
  replace(route: RouteName, options?: OpenOptions): void;
  /** Removes every screen and opens the route, even when it is the current one. */
  removeAllAndOpen(route: RouteName, options?: OpenOptions): void;
  /**
   * Closes a visible floating bar first, else the top dialog or drawer, else the current
   * screen; at the bottom of the stack it does nothing.
   */
  back(result?: unknown): void;
  currentRoute(): string | null;
  /** Dialogs, drawers and floating bars register here while shown so that going back closes them. */
  registerOverlay(kind: OverlayKind, close: () => void): () => void;
}
