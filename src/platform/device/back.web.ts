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
  if (!onGuard()) window.history.pushState({ ...(window.history.state ?? {}), [GUARD]: true }, '');
}

function handlePop(): void {
  if (ownPops > 0) {
    ownPops -= 1;
    if (listeners.length > 0 && ownPops === 0) pushGuard();
    return;
  }
  if (onGuard()) return; // a forward move back onto the guard
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]!()) {
      pushGuard();
      return;
    }
  }
}

export function onSystemBack(listener: BackListener): () => void {
  if (typeof window === 'undefined') return () => undefined;
  if (!installed) {
    window.addEventListener('popstate', handlePop);
    installed = true;
  }
  listeners.push(listener);
  if (ownPops === 0) pushGuard();
  return () => {
    const at = listeners.lastIndexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
    // Nobody answers the back button any more: drop the guard so one press leaves the page.
    if (listeners.length === 0 && onGuard() && ownPops === 0) {
      ownPops += 1;
      window.history.back();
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
