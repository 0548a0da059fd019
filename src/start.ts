import { launch } from './launch';

/**
 * Starts the app as the bundle loads: a phone registers the root component and the background
 * message handler before the bundle's first task ends, or it finds neither.
 */
export function start(): void {
  launch();
}
