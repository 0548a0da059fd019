import * as ScreenOrientation from 'expo-screen-orientation';
import { log } from './log';

/** Portrait, upright or upside down. Issued and not awaited; browsers may refuse it. */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch((e: unknown) => {
    log.info('Orientation lock not available:', e instanceof Error ? e.message : String(e));
  });
}
