import { useEffect, useRef, useState } from 'react';

import { describeFailure, reportFailure } from '../platform/failure';
import { useScreenServices } from '../platform/screenServices';

export interface Loaded<T> {
  /** The loaded value; undefined until it arrives, and after a failure. */
  data: T | undefined;
  /** What the load failed with; undefined while it has not failed. */
  error: unknown;
  loading: boolean;
}

export interface LoaderOptions {
  /** The start of the log line a failure writes, such as "Erro ao carregar dados". */
  failureContext: string;
  /** Each change loads again, what was loaded staying shown until the new answer comes. */
  reloadKey?: number;
}

/**
 * Loads what a screen shows when it opens: once per opening (and on each new `reloadKey`),
 * nothing kept for the next one.
 * A failure is only logged (the screen shows its empty state); an answer that arrives after
 * the screen has closed is dropped.
 */
export function useLoader<T>(load: () => Promise<T>, { failureContext, reloadKey }: LoaderOptions): Loaded<T> {
  const { log } = useScreenServices();
  const [state, setState] = useState<Loaded<T>>({ data: undefined, error: undefined, loading: true });
  // The screen's first `load` is the one that runs: later renders hand in new closures.
  const firstLoad = useRef(load);
  const context = useRef(failureContext);

  useEffect(() => {
    let shown = true;
    firstLoad
      .current()
      .then((data) => {
        if (shown) setState({ data, error: undefined, loading: false });
      })
      .catch((error: unknown) => {
        reportFailure(log, describeFailure(context.current, error));
        if (shown) setState({ data: undefined, error, loading: false });
      });
    return () => {
      shown = false;
    };
  }, [log, reloadKey]);

  return state;
}
