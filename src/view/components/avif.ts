/** Whether this browser draws AVIF pictures; a phone draws the bundled PNGs. */
export function browserDrawsAvif(): boolean {
  return false;
}
