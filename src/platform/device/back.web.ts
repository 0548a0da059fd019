// In the browser the back button is the system back action. While anyone listens, one extra
// history entry (the guard) sits on top of the page's own entry; the browser's back pops the
// guard, we hear it as `popstate`, ask the listeners and, when one took it, put the guard back
// so the next back is ours too.

export type BackListener = () => boolean;

const GUARD = '__lumoraBackGuard';
const listeners: BackListener[] = [];
/** Pops that we caused ourselves (dropping the guard, leaving the page) and must not answer. */
let ownPops = 0;
let installed = false;

function onGuard(): boolean {
  return (window.history.state as Record<string, unknown> | null)?.[GUARD] === true;
}

function pushGuard(): void {
  if (!onGuard()) {
    addressBeneath = null;
    window.history.pushState({ ...(window.history.state ?? {}), [GUARD]: true }, '');
  }
  lastWasGuard = onGuard();
}

/** Whether the entry shown before the latest move was the guard. */
let leftGuard = false;
let lastWasGuard = false;

function handlePop(): void {
  leftGuard = lastWasGuard;
  lastWasGuard = onGuard();
  if (ownPops > 0) {
    ownPops -= 1;
    if (listeners.length > 0 && ownPops === 0) pushGuard();
    return;
  }
  if (onGuard()) return; // a forward move back onto the guard
  // Every other move between screens (the browser's back over a pushed screen, or the
  // navigation walking the history itself) is the navigation's; only a back off the guard is
  // the system back action.
  if (!leftGuard) return;
  if (addressBeneath !== null && addressBeneath !== window.location.href)
    rewrite(window.history.state, '', addressBeneath);
  addressBeneath = null;
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]!()) {
      pushGuard();
      return;
    }
  }
}

// The navigation rewrites the current entry whenever its state changes; while that entry is the
// guard of a listening screen it stays a guard. A new address written onto the guard belongs to
// the entry beneath it too, which takes it once the back action lands there.
let addressBeneath: string | null = null;
let rewrite: History['replaceState'] = (...args) => window.history.replaceState(...args);

function keepGuardThroughRewrites(): void {
  rewrite = window.history.replaceState.bind(window.history);
  window.history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    const keep = onGuard() && listeners.length > 0;
    if (keep && url != null) addressBeneath = new URL(String(url), window.location.href).href;
    // Not noted as a move: the navigation also rewrites the entry a back has just landed on,
    // before that back is heard here.
    rewrite(keep ? { ...((state as object | null) ?? {}), [GUARD]: true } : state, unused, url);
  };
  const push = window.history.pushState.bind(window.history);
  window.history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    push(state, unused, url);
    lastWasGuard = onGuard();
  };
}

export function onSystemBack(listener: BackListener): () => void {
  if (typeof window === 'undefined') return () => undefined;
  if (!installed) {
    // Heard before the navigation's own listener, which rewrites the entry it lands on.
    window.addEventListener('popstate', handlePop, { capture: true });
    keepGuardThroughRewrites();
    installed = true;
  }
  listeners.push(listener);
  // The navigation writes the entry of the screen that just showed once this render is done;
  // the guard goes on top of that entry, not under it (where the write would erase it).
  setTimeout(() => {
    if (listeners.includes(listener) && ownPops === 0) pushGuard();
  }, 0);
  return () => {
    const at = listeners.lastIndexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
    // Nobody answers the back button any more. The navigation's own history takes the guard's
    // entry over as the next screen's (stepping back off it would read as the user's back and
    // walk the stack), so it only stops being a guard.
    if (listeners.length === 0 && onGuard() && ownPops === 0) {
      const { [GUARD]: _guard, ...rest } = window.history.state as Record<string, unknown>;
      window.history.replaceState(rest, '');
      lastWasGuard = false;
    }
  };
}

/** Leaves the page's history: back past the guard and the page's own entry. */
export function leaveApp(): void {
  if (typeof window === 'undefined') return;
  const steps = onGuard() ? 2 : 1;
  // With no page before ours there is nothing to go back to; the app then stays.
  if (window.history.length <= steps) return;
  ownPops += 1;
  window.history.go(-steps);
}
