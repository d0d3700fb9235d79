import type { RouteArguments, RouteParameters } from '../core/routing/routeMap';
import type { RouteName } from '../core/routing/routeNames';
import { useStackEntry } from './StackHost';

/** The argument value the screen of the route was opened with, if any, of the type `RouteMap` gives it. */
export function useRouteArguments<R extends RouteName>(_route: R): RouteArguments<R> | undefined {
  return useStackEntry()?.arguments as RouteArguments<R> | undefined;
}

/** The text parameters the screen of the route was opened with, as `RouteMap` names them. */
export function useRouteParameters<R extends RouteName>(_route: R): Partial<RouteParameters<R>> {
  return (useStackEntry()?.parameters ?? {}) as Partial<RouteParameters<R>>;
}
