import { drawRouterAhead, fetchAhead } from './ahead';
import { primeUserStream } from '../screens/router';

/**
 * Gets ready, during the splash's hold, what the first screen after it needs, without starting
 * anything a screen owns: the router hears the user stream's answer ahead of time, and in the
 * browser the router's page is drawn hidden and the icon font and the signed-in path's pictures
 * are fetched. The screens' data is still read by the screens themselves, when they start.
 */
export function warmUpAfterSplash(): void {
  // Drawn once the stream has answered, so that what is drawn is what the router will show.
  primeUserStream((signedIn) => {
    drawRouterAhead();
    // The first introduction page's picture only for a visitor who will see it: a hidden page
    // does not fetch its background pictures, and it is the largest thing that page draws.
    if (!signedIn) fetchAhead('signed-out');
  });
  fetchAhead('signed-in');
}
