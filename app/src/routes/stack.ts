/*
 * The screen stack the app moves through. The app keeps its own rather than a navigation
 * library: all it needs is one stack without headers or animations, and a library for that
 * weighed more than a hundred kilobytes of JavaScript on the farmer's cheap phone.
 */

import type { RouteParams } from '../core/routing/routeParams';

/** One opened screen: `key` tells two openings of the same route apart. */
export interface StackEntry extends RouteParams {
  readonly key: string;
  readonly route: string;
}

/** The opened screens, the bottom one first and the shown one last; never empty. */
export type StackState = readonly StackEntry[];

let lastKey = 0;

export function newEntry(route: string, params: RouteParams = {}): StackEntry {
  lastKey += 1;
  return { key: `${route}-${lastKey}`, route, arguments: params.arguments, parameters: params.parameters };
}

export function topOf(state: StackState): StackEntry {
  return state[state.length - 1];
}

export function push(state: StackState, entry: StackEntry): StackState {
  return [...state, entry];
}

export function replace(state: StackState, entry: StackEntry): StackState {
  return [...state.slice(0, -1), entry];
}

export function reset(entry: StackEntry): StackState {
  return [entry];
}

/** The bottom screen stays: popping it leaves the stack as it was. */
export function pop(state: StackState): StackState {
  return canPop(state) ? state.slice(0, -1) : state;
}

export function canPop(state: StackState): boolean {
  return state.length > 1;
}

/** Whether `later` is `state` with exactly one more screen on top (the same openings below). */
export function isOneAbove(later: StackState, state: StackState): boolean {
  return later.length === state.length + 1 && state.every((entry, index) => later[index].key === entry.key);
}
