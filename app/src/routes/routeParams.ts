import { useRoute } from '@react-navigation/native';

import type { RouteArguments, RouteParameters } from '../core/routing/routeMap';
import type { RouteName } from '../core/routing/routeNames';
import { ARGUMENTS_PARAM } from './navigation';

/** The argument value the screen of the route was opened with, if any, of the type `RouteMap` gives it. */
export function useRouteArguments<R extends RouteName>(_route: R): RouteArguments<R> | undefined {
  const params = useRoute().params as Record<string, unknown> | undefined;
  return params?.[ARGUMENTS_PARAM] as RouteArguments<R> | undefined;
}

/**
 * The text parameters the screen of the route was opened with, as `RouteMap` names them. They may come from an address
 * typed by hand, so any of them may be missing.
 */
export function useRouteParameters<R extends RouteName>(_route: R): Partial<RouteParameters<R>> {
  const params = (useRoute().params ?? {}) as Record<string, unknown>;
  return Object.fromEntries(
    Object.entries(params).filter(([key, value]) => key !== ARGUMENTS_PARAM && typeof value === 'string'),
  ) as Partial<RouteParameters<R>>;
}
