import { useRoute } from '@react-navigation/native';

import { ARGUMENTS_PARAM } from './navigation';

/** The argument value the screen was opened with, if any. */
export function useRouteArguments<T>(): T | undefined {
  const params = useRoute().params as Record<string, unknown> | undefined;
  return params?.[ARGUMENTS_PARAM] as T | undefined;
}

/** The text parameters the screen was opened with. */
export function useRouteParameters(): Record<string, string> {
  const params = (useRoute().params ?? {}) as Record<string, unknown>;
  return Object.fromEntries(
    Object.entries(params).filter(([key, value]) => key !== ARGUMENTS_PARAM && typeof value === 'string'),
  ) as Record<string, string>;
}
