import { Routes } from '../core/routing/routeNames';
import { AppPages } from './appPages';
import type { StackEntry } from './stack';

const paths = new Map<string, string>([[Routes.root, ''], ...AppPages.map((page) => [page.route, page.path] as const)]);

/**
 * The address the browser shows for a screen: its page's path and its text parameters as the
 * query. Argument values live in memory only.
 */
export function addressOf(entry: StackEntry): string {
  const query = Object.entries(entry.parameters ?? {})
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return `/${paths.get(entry.route) ?? ''}${query ? `?${query}` : ''}`;
}
