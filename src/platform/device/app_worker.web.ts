// The page's side of the web app's one service worker (public/service_worker.js): it keeps
// the app shell for offline launches and shows system notifications.

export const WORKER_PATH = '/service_worker.js';
const TAKE_OVER = 'lumora-take-over';
/**
 * How long after the page started a new version may still take over with a reload: the
 * splash screen's time, before the participant has seen or touched anything.
 */
const LAUNCH_WINDOW_MS = 2500;

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

function container(): ServiceWorkerContainer | null {
  if (typeof window === 'undefined' || !window.isSecureContext) return null;
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

function launching(): boolean {
  return typeof performance !== 'undefined' && performance.now() < LAUNCH_WINDOW_MS;
}

/**
 * A new build waits until the pages of the old one are gone. During the launch this page has
 * shown nothing yet, so a waiting version (found on an earlier visit, or right now) takes over
 * and the page reloads into it at once. Later it waits for the next launch: a participant gets
 * the new build then, never a mix of the two.
 */
function takeOverAtLaunch(sw: ServiceWorkerContainer, reg: ServiceWorkerRegistration): void {
  if (!sw.controller) return; // the first visit: nothing older to replace
  let asked = false;
  const takeOver = (worker: ServiceWorker | null) => {
    if (!worker || asked || !launching()) return;
    asked = true;
    // Once asked, the switch always ends in a reload, however late it comes.
    sw.addEventListener('controllerchange', () => window.location.reload(), { once: true });
    worker.postMessage({ type: TAKE_OVER });
  };
  takeOver(reg.waiting);
  reg.addEventListener('updatefound', () => {
    const incoming = reg.installing;
    incoming?.addEventListener('statechange', () => {
      if (incoming.state === 'installed') takeOver(incoming);
    });
  });
  reg.update().catch(() => undefined);
}

/** Registers the worker once per page; issued at start-up, never awaited. */
export function startAppWorker(): void {
  const sw = container();
  if (!sw || registration) return;
  registration = sw.register(WORKER_PATH).then(
    (reg) => {
      takeOverAtLaunch(sw, reg);
      return reg;
    },
    () => null,
  );
}

/** The registration once a worker is active (or null after a while without one). */
export function appWorker(): Promise<ServiceWorkerRegistration | null> {
  const sw = container();
  if (!sw) return Promise.resolve(null);
  startAppWorker();
  // Only an active worker can show notifications; one that never activates must not hold
  // messages back, so callers fall back after a while.
  return (registration ?? Promise.resolve(null)).then((reg) =>
    reg ? Promise.race([sw.ready, new Promise<null>((resolve) => setTimeout(() => resolve(null), 5000))]) : null,
  );
}
