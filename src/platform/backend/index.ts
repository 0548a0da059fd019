import { createSelectedBackend } from './selected';
import type { Backend } from './types';

export * from './types';
export { backendMessages } from './messages';

let instance: Backend | null = null;

/** The backend chosen for this build, made once on first use. */
export function getBackend(): Backend {
  if (!instance) instance = createSelectedBackend();
  return instance;
}

/** Tests run the app against a backend of their own. */
export function setBackendForTesting(backend: Backend | null): void {
  instance = backend;
}
