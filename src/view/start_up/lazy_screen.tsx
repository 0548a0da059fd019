import { useEffect, useState, type ComponentType } from 'react';
import { log } from '../../platform/device/log';
import { LoadFailed, Spinner } from '../components/loading';

export const SCREEN_LOAD_FAILED = 'The app could not be loaded. Check your connection and try again.';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the screen's code (once); resolves when it can be drawn without waiting. */
  preload(): Promise<void>;
};

/**
 * A part of the app whose code arrives on demand (on the web, a chunk of its own). Until it has arrived the page shows the loading
 * spinner; a failed fetch shows a message with "Retry", which fetches again (a rejected fetch is
 * forgotten, so a later try really goes back to the network).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const fetchScreen = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (component) return undefined;
      let alive = true;
      fetchScreen().then(
        (c) => alive && setComponent(() => c),
        (e: unknown) => {
          log.error('A page of the app could not be loaded:', e);
          if (alive) setFailed(true);
        },
      );
      return () => {
        alive = false;
      };
    }, [component, attempt]);

    if (component) {
      const Screen = component;
      return <Screen {...props} />;
    }
    if (failed) {
      return (
        <LoadFailed
          message={SCREEN_LOAD_FAILED}
          onRetry={() => {
            setFailed(false);
            setAttempt((a) => a + 1);
          }}
        />
      );
    }
    return <Spinner />;
  }

  return Object.assign(Lazy, {
    preload: () =>
      fetchScreen().then(
        () => undefined,
        () => undefined,
      ),
  });
}
