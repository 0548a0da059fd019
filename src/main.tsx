import { registerRootComponent } from 'expo';
import * as NativeSplash from 'expo-splash-screen';
import * as Font from 'expo-font';
import { useSyncExternalStore } from 'react';
import { MyApp } from './app_root';
import { getBackend } from './platform/backend';
import { log } from './platform/device/log';
import { startAppWorker } from './platform/device/app_worker';
import { lockPortrait } from './platform/device/orientation';
import { loadPreferences } from './platform/device/prefs';
import { firstFrameFonts } from './utils/fonts';

export { MyApp };

// Nothing is drawn until start-up has finished; the native splash stays up meanwhile.
let started = false;
const startListeners = new Set<() => void>();

function subscribeStart(l: () => void): () => void {
  startListeners.add(l);
  return () => {
    startListeners.delete(l);
  };
}
const hasStarted = () => started;

function Root() {
  const ready = useSyncExternalStore(subscribeStart, hasStarted, hasStarted);
  return ready ? <MyApp /> : null;
}

async function step(name: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (e) {
    // A failed step is logged and start-up goes on: the screens then report what is missing.
    log.error(`Start-up step "${name}" failed:`, e);
  }
}

/** The program's entry: the start-up sequence, then the UI. */
export async function main(): Promise<void> {
  // 1. The UI layer: the root is registered at once (the platform asks for it right after
  //    the bundle loads) but draws nothing until step 6. The fonts of the first frame load
  //    meanwhile, beside the steps below rather than before them.
  NativeSplash.preventAutoHideAsync().catch(() => undefined);
  registerRootComponent(Root);
  const fonts = step('fonts', () => Font.loadAsync(firstFrameFonts));
  // 2. Issued, not awaited.
  lockPortrait();
  // 3.
  await step('backend', () => getBackend().initialize());
  // 4 and 5 need nothing of each other: both are asked at once.
  await Promise.all([
    step('preferences', () => loadPreferences()),
    step('initial message', async () => {
      const message = await getBackend().messaging.getInitialMessage();
      if (message) log.info('App launched from a message:', JSON.stringify(message));
    }),
    fonts,
  ]);
  // 6.
  started = true;
  for (const l of startListeners) l();
  // The web app's worker precaches the whole shell; on a first visit it registers only once the
  // first screen is up and the network quiet (app_worker.web.ts).
  startAppWorker();
}
