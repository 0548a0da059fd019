import { fetchAhead } from './fetch_ahead';
import { primeUserStream } from './screen';

/**
 * Gets ready, during the splash's hold, what the first screen after it needs, without drawing
 * or starting anything a screen owns: the router hears the user stream's answer ahead of time,
 * and in the browser the icon font and the signed-in path's pictures are fetched. The screens'
 * data is still read by the screens themselves, when they start.
 */
export function warmUpAfterSplash(): void {
  primeUserStream();
  fetchAhead();
}
