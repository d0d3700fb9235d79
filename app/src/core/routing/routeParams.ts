import { createContext, useContext } from 'react';

import type { RouteArguments, RouteParameters } from './routeMap';
import type { RouteName } from './routeNames';

/** What a screen was opened with: a value kept in memory, and texts that show in the address. */
export interface RouteParams {
  readonly arguments?: unknown;
  readonly parameters?: Readonly<Record<string, string>>;
}

/** The stack provides, around each screen, what that screen was opened with. */
export const OpenedRouteContext = createContext<RouteParams | null>(null);

/** The argument value the screen of the route was opened with, if any, of the type `RouteMap` gives it. */
export function useRouteArguments<R extends RouteName>(_route: R): RouteArguments<R> | undefined {
  return useContext(OpenedRouteContext)?.arguments as RouteArguments<R> | undefined;
}

/** The text parameters the screen of the route was opened with, as `RouteMap` names them. */
export function useRouteParameters<R extends RouteName>(_route: R): Partial<RouteParameters<R>> {
  return (useContext(OpenedRouteContext)?.parameters ?? {}) as Partial<RouteParameters<R>>;
}
