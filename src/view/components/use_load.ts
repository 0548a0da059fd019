import { useCallback, useEffect, useRef, useState } from 'react';
import type { CachedCopy, Content, LiveContent } from '../../controller/content';
import { onReconnectChance } from '../../platform/device/network';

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
  useEffect(() => {
    getDataRef.current = getData;
  });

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

export type ContentLoad<T> = LoadState<T> & {
  /**
   * Set while the screen shows its kept copy because the last read failed: when that copy
   * was read. Null while the content is fresh (or still being read).
   */
  offlineSince: number | null;
  retry: () => void;
};

type Shown<T> =
  | { kind: 'loading' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'shown'; data: T; savedAt: number; offline: boolean };

function fromCopy<T>(copy: CachedCopy<T> | null): Shown<T> {
  return copy ? { kind: 'shown', data: copy.value, savedAt: copy.savedAt, offline: false } : { kind: 'loading' };
}

function toLoad<T>(s: Shown<T>): Omit<ContentLoad<T>, 'retry'> {
  switch (s.kind) {
    case 'loading':
      return { loaded: false, failed: false, data: undefined, error: undefined, offlineSince: null };
    case 'failed':
      return { loaded: false, failed: true, data: undefined, error: s.error, offlineSince: null };
    case 'shown':
      return {
        loaded: true,
        failed: false,
        data: s.data,
        error: undefined,
        offlineSince: s.offline ? s.savedAt : null,
      };
  }
}

/** A fresh value replaces what is shown in one update; an equal one changes nothing. */
function fresh<T>(content: Content<T>, data: T) {
  return (s: Shown<T>): Shown<T> =>
    s.kind === 'shown' && !s.offline && content.same(s.data, data)
      ? s
      : { kind: 'shown', data, savedAt: Date.now(), offline: false };
}

/** The read failed: a copy on screen stays, marked offline; with none, the failure shows. */
function failed<T>(copy: CachedCopy<T> | null, error: unknown) {
  return (s: Shown<T>): Shown<T> => {
    if (s.kind === 'shown') return s.offline ? s : { ...s, offline: true };
    if (copy) return { kind: 'shown', data: copy.value, savedAt: copy.savedAt, offline: true };
    return { kind: 'failed', error };
  };
}

/**
 * `useLoad` for content the device keeps a copy of: the copy shows at once (no spinner) and
 * the read starts as always; a successful read replaces the copy, a failed one leaves it
 * showing with `offlineSince` set. Without a copy it behaves as `useLoad`: spinner, then the
 * content or the failure. While offline, the network coming back (or the app returning to
 * the foreground) tries again at once.
 */
export function useContent<T>(content: Content<T>): ContentLoad<T> {
  // A screen names the same content on every render; the first one's is the one it reads.
  const [source] = useState(content);
  const [shown, setShown] = useState<Shown<T>>(() => fromCopy(source.peek()));
  const alive = useRef(true);
  const run = useRef(0);

  const start = useCallback(() => {
    const mine = ++run.current;
    const c = source;
    const current = () => alive.current && mine === run.current;
    let answered = false;
    // The kept copy from storage, unless the read has answered first.
    const copy = c.cached();
    void copy.then((kept) => {
      if (current() && !answered && kept) setShown((s) => (s.kind === 'loading' ? fromCopy(kept) : s));
    });
    c.read().then(
      (data) => {
        answered = true;
        if (current()) setShown(fresh(c, data));
      },
      (error: unknown) => {
        answered = true;
        void copy.then((kept) => {
          if (current()) setShown(failed(kept, error));
        });
      },
    );
  }, [source]);

  useEffect(() => {
    alive.current = true;
    start();
    return () => {
      alive.current = false;
    };
  }, [start]);

  const retry = useCallback(() => {
    // A copy on screen stays while the new read runs; only a failure goes back to the spinner.
    setShown((s) => (s.kind === 'failed' ? { kind: 'loading' } : s));
    start();
  }, [start]);

  const offline = shown.kind === 'shown' && shown.offline;
  useEffect(() => (offline ? onReconnectChance(retry) : undefined), [offline, retry]);

  return { ...toLoad(shown), retry } as ContentLoad<T>;
}

/**
 * A live list with its kept copy: the copy shows at once, each snapshot replaces it (an
 * equal one changes nothing), and a copy shown when the first snapshot cannot come (the read
 * beside the subscription fails, or the subscription ends with an error) is marked offline.
 * Without a copy it is the plain live list: spinner until the first snapshot, the failure
 * after an error.
 */
export function useLiveContent<T>(content: LiveContent<T>): ContentLoad<T> {
  const [source] = useState(content);
  const [shown, setShown] = useState<Shown<T>>(() => fromCopy(source.peek()));
  const [round, setRound] = useState(0);

  useEffect(() => {
    const c = source;
    let active = true;
    let snapshotCame = false;
    const copy = c.cached();
    void copy.then((kept) => {
      if (!active || snapshotCame || !kept) return;
      setShown((s) => (s.kind === 'loading' ? fromCopy(kept) : s));
      // Only with a copy to show is it worth asking at once whether the network answers;
      // otherwise the spinner waits for the subscription as before.
      c.read().then(
        (data) => {
          if (active && !snapshotCame) setShown(fresh(c, data));
        },
        (error: unknown) => {
          if (active && !snapshotCame) setShown(failed(kept, error));
        },
      );
    });
    const stop = c.subscribe({
      next: (data) => {
        snapshotCame = true;
        if (active) setShown(fresh(c, data));
      },
      error: (error) => {
        void copy.then((kept) => {
          if (active) setShown(failed(kept, error));
        });
      },
    });
    return () => {
      active = false;
      stop();
    };
  }, [source, round]);

  const retry = useCallback(() => {
    setShown((s) => (s.kind === 'failed' ? { kind: 'loading' } : s));
    setRound((r) => r + 1);
  }, []);

  const offline = shown.kind === 'shown' && shown.offline;
  useEffect(() => (offline ? onReconnectChance(retry) : undefined), [offline, retry]);

  return { ...toLoad(shown), retry } as ContentLoad<T>;
}
