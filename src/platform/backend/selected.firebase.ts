import { appConfig } from '../../config';
import { createFirebaseBackend } from './firebase';
import type { Backend } from './types';

// The adapter of a build made with LUMORA_BACKEND=firebase: metro.config.js resolves
// `./selected` here, so this build carries no local-backend client and the local one no SDK.
export function createSelectedBackend(): Backend {
  return createFirebaseBackend(appConfig.firebase);
}
