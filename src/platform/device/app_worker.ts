// Phones have no service worker: the app ships whole in its build.
export function startAppWorker(): void {}

/** The active worker's registration, for showing system notifications; never on phones. */
export function appWorker(): Promise<ServiceWorkerRegistration | null> {
  return Promise.resolve(null);
}

/** Resolves once the page's first screen is up and its downloads are done; never on phones. */
export function firstScreenSettled(): Promise<void> {
  return new Promise(() => undefined);
}
