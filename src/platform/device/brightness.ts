import * as Brightness from 'expo-brightness';

/**
 * Raises this app's screen brightness to full while a code is shown to a scanner; the
 * returned function puts it back. Where the platform refuses, nothing changes.
 */
export async function raiseBrightness(): Promise<() => void> {
  try {
    const before = await Brightness.getBrightnessAsync();
    await Brightness.setBrightnessAsync(1);
    return () => {
      Brightness.setBrightnessAsync(before).catch(() => undefined);
    };
  } catch {
    return () => undefined;
  }
}
