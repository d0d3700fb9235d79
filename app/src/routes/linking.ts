/*
 * Builds the React Navigation linking config from the page table, so that a route's path is
 * declared in one place. When an address is written, argument values are removed from the state
 * before the library's own function turns it into a path.
 */
import { getPathFromState, LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { Routes } from '../core/routing/routeNames';
import { AppPages } from './appPages';
import { ARGUMENTS_PARAM, RouteParams } from './navigation';

type AnyState = NavigationState | PartialState<NavigationState>;

// Argument values live in memory only: the address shows the route and its text parameters.
function withoutArguments(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      // The delete must work on a copy: the params belong to the live navigation state, where the
      // opened screen still needs its argument.
      const params = { ...((route.params ?? {}) as Record<string, unknown>) };
      delete params[ARGUMENTS_PARAM];
      return { ...route, params: Object.keys(params).length > 0 ? params : undefined };
    }),
  } as AnyState;
}

export const linking: LinkingOptions<Record<string, RouteParams>> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries([[Routes.root, ''], ...AppPages.map((page) => [page.route, page.path])]),
  },
  getPathFromState: (state, options) => getPathFromState(withoutArguments(state as AnyState) as never, options),
};
