import { localBackendUrl } from '../../config';
import { onReconnectChance } from '../device/network';
import { deviceStorage } from '../device/storage';
import { createLocalBackend } from './local';
import type { Backend } from './types';

// The adapter this build uses. A Firebase build resolves this module to selected.firebase.ts
// (see metro.config.js), so the local build carries no Firebase code and vice versa.
export function createSelectedBackend(): Backend {
  return createLocalBackend({
    baseUrl: localBackendUrl(),
    storage: deviceStorage,
    reconnectChances: onReconnectChance,
  });
}
