import { drawRouterAhead, fetchAhead } from './ahead';
import { loadLaterPages, loadLaterPagesWhenSettled } from '../navigation/later_pages_loader';
import { primeUserStream } from '../screens/router';

/**
 * Gets ready, during the splash's hold, what the first screen after it needs, without starting
 * anything a screen owns: the router hears the user stream's answer ahead of time, and in the
 * browser the router's page is drawn hidden and the next screen's pictures (and a participant's
 * icon font) are fetched. The screens' data is still read by the screens themselves, when they start.
 */
export function warmUpAfterSplash(): void {
  // Drawn once the stream has answered, so that what is drawn is what the router will show.
  primeUserStream((signedIn) => {
    drawRouterAhead();
    // Only the pictures of the screen that comes next: a visitor's phone spends none of a slow
    // link on the home tab it cannot see yet, a participant's none on the introduction. (A
    // hidden page does not fetch its background pictures, so they are asked for here.)
    fetchAhead(signedIn ? 'signed-in' : 'signed-out');
    // A participant's first screen is the frame, in the later pages' chunk; a visitor's
    // phone fetches that chunk only once the introduction is up.
    if (signedIn) loadLaterPages().catch(() => undefined);
    else loadLaterPagesWhenSettled();
  });
}
