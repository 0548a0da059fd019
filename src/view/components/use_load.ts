import { useCallback, useEffect, useRef, useState } from 'react';

export type LoadState<T> =
  | { loaded: false; failed: false; data: undefined; error: undefined }
  | { loaded: true; failed: false; data: T; error: undefined }
  | { loaded: false; failed: true; data: undefined; error: unknown };

/**
 * A screen's one-shot `getData`: started when the screen starts, not awaited, its result and
 * `loaded` stored in one update. A result that arrives after the screen has gone is dropped.
 * `retry` starts a fresh read (for the screens that offer one after a failure).
 */
export function useLoad<T>(getData: () => Promise<T>): LoadState<T> & { retry: () => void } {
  const [state, setState] = useState<LoadState<T>>({ loaded: false, failed: false, data: undefined, error: undefined });
  const alive = useRef(true);
  const run = useRef(0);
  const getDataRef = useRef(getData);
  getDataRef.current = getData;

  const start = useCallback(() => {
    const mine = ++run.current;
    getDataRef.current().then(
      (data) => {
        if (alive.current && mine === run.current) setState({ loaded: true, failed: false, data, error: undefined });
      },
      (error: unknown) => {
        if (alive.current && mine === run.current) setState({ loaded: false, failed: true, data: undefined, error });
      },
    );
  }, []);

  useEffect(() => {
    alive.current = true;
    start();
    return () => {
      alive.current = false;
    };
  }, [start]);

  const retry = useCallback(() => {
    setState({ loaded: false, failed: false, data: undefined, error: undefined });
    start();
  }, [start]);

  return { ...state, retry };
}
