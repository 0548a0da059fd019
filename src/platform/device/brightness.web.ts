/** Browsers let a page neither read nor set the screen's brightness. */
export async function raiseBrightness(): Promise<() => void> {
  return () => undefined;
}
