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

/** How long the network must have been quiet before a first visit's worker downloads the shell. */
const QUIET_MS = 1000;
/** A first visit's worker is registered by then at the latest, however busy the page stays. */
const LATEST_MS = 30000;

function settled(): boolean {
  if (typeof document === 'undefined') return true;
  // The page's own splash and the app's are gone: the first screen is up.
  if (document.querySelector('[data-testid="page-splash"], [data-testid="splash-screen"]')) return false;
  if (document.fonts.status !== 'loaded') return false;
  return Array.from(document.images).every((img) => img.complete);
}

/** Milliseconds since the last of the page's downloads ended (the page's start if none did). */
function sinceLastDownload(): number {
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const last = entries.reduce((end, e) => Math.max(end, e.responseEnd), 0);
  return performance.now() - last;
}

/**
 * Resolves once the first screen is up with its pictures and fonts, and no download of the
 * page's has ended for a while: on a slow link the worker's precache then takes no bandwidth
 * from what the first screen waits for.
 */
export function firstScreenSettled(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (performance.now() >= LATEST_MS || (settled() && sinceLastDownload() >= QUIET_MS)) resolve();
      else setTimeout(check, 250);
    };
    check();
  });
}

/** Registers the worker once per page; issued at start-up, never awaited. */
export function startAppWorker(): void {
  const sw = container();
  if (!sw || registration) return;
  // A page the worker already serves registers at once: a new version must be found during
  // the launch to take over in it, and the shell comes from the worker's cache, not the
  // network. A first visit's page waits until its first screen is up and the network is quiet.
  const when = sw.controller ? Promise.resolve() : firstScreenSettled();
  registration = when
    .then(() => sw.register(WORKER_PATH))
    .then(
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
