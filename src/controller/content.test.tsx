/*
 * Renders the app's screens on a test backend and checks the copies of content that outlive a
 * screen. The tests share one pattern: a successful visit fills the copy and is unmounted, a read
 * is made to fail, and a second visit shows what is left. The last test changes the account in
 * between and expects the copy to be gone.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { eventDoc, signedInBackend } from '../test/event_docs';
import { flush, renderApp } from '../test/render';
import type { TestBackend } from '../test/test_backend';
import { AuthenticationService } from './authentication/authentication_service';

// The screens over the in-process engine: what the device keeps from one visit is what the
// next visit shows when the network fails, and it never crosses from one account to another.
let t: TestBackend;
afterEach(() => t.close());

/**
 * The flush lets the screen's reads finish. Unmounting without it could end a first visit before
 * there was anything to keep.
 */
async function visit(route: 'events' | 'NotificationPage' | 'ProfilePage') {
  const view = renderApp({ backend: t.backend, route });
  await flush();
  return view;
}

/**
 * The time depends on when the test runs, so only its shape is checked, as in "Offline · updated
 * 09:05".
 */
const offlineLine = /^Offline · updated \d\d:\d\d$/;

describe('content kept on the device', () => {
  it('shows the last events at once when the read fails, with the offline line, and the new ones on retry', async () => {
    t = await signedInBackend({ 'events/a': eventDoc('Hackathon'), 'pastEvents/a': eventDoc('Quiz') });
    (await visit('events')).unmount();

    // Renamed so that the kept copy and the store differ: the old name on screen can then only
    // come from the copy.
    t.organizer.setDocument('events/a', eventDoc('Hackathon Finals'));
    t.failNext('getCollection');
    // Rendered without visit() because the next check has to run before the flush: kept events
    // appear at once, with no spinner first.
    renderApp({ backend: t.backend, route: 'events' });
    expect(screen.queryByTestId('spinner')).toBeNull();
    await flush();
    // The comma matters: "Hackathon Finals, " would not match this pattern, so the old and new
    // names cannot be confused.
    expect(screen.getByLabelText(/^Hackathon, /)).toBeTruthy();
    expect(screen.getByTestId('offline-text').props.children).toMatch(offlineLine);
    expect(screen.queryByTestId('load-failed')).toBeNull();

    fireEvent.press(screen.getByTestId('offline-retry'));
    await flush();
    expect(screen.queryByTestId('offline-note')).toBeNull();
    expect(screen.getByLabelText(/^Hackathon Finals, /)).toBeTruthy();
  });

  it('keeps the last announcements on screen when the live list cannot start', async () => {
    t = await signedInBackend({ 'notifications/001': { text: 'Lunch in the Central Lawn' } });
    (await visit('NotificationPage')).unmount();

    // Both ways to the list are cut, the single read and the live subscription, so neither can
    // supply the announcement.
    t.failNext('getCollection');
    t.failNext('onCollection');
    await visit('NotificationPage');
    expect(screen.getByText('Lunch in the Central Lawn')).toBeTruthy();
    expect(screen.getByTestId('offline-text').props.children).toMatch(offlineLine);
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('shows the profile kept from the last visit when the read fails', async () => {
    t = await signedInBackend();
    const uid = t.backend.auth.currentUser()!.uid;
    await t.backend.store.setDocument(`users/${uid}`, {
      uid,
      email: 'mira@example.org',
      fullName: 'Mira Sol',
      phone: '9876543210',
      gender: 'Female',
      college: 'Brinmoor',
      city: 'Pune',
      state: 'Maharashtra',
      refferalCode: null,
      lmrId: '23LMRABC123456',
      photoUrl: null,
    });
    (await visit('ProfilePage')).unmount();
    t.failNext('getDocument');
    await visit('ProfilePage');
    expect(screen.getByTestId('profile-name').props.children).toBe('Mira Sol');
    expect(screen.getByTestId('offline-note')).toBeTruthy();
  });

  it.each([
    ['after signing out', true],
    ['when another account takes over the session', false],
  ])("never shows one account's copy to another (%s)", async (_, signOutFirst) => {
    t = await signedInBackend({ 'events/a': eventDoc('Hackathon'), 'pastEvents/a': eventDoc('Quiz') });
    (await visit('events')).unmount();

    // The first row leaves through the service, which clears the copies itself on sign-out and
    // sign-up.
    if (signOutFirst) {
      const service = new AuthenticationService();
      expect(await service.signOut()).toEqual({ ok: true });
      expect(await service.signUp('ben@example.org', 'secret2')).toEqual({ ok: true });
    } else {
      // Not through the app's own sign-in: the account watch alone must notice.
      await t.backend.auth.createAccount('ben@example.org', 'secret2');
      // Gives the account watch time to react before the next screen opens.
      await flush();
    }

    t.failNext('getCollection');
    await visit('events');
    // With the read failing, a leftover copy would be shown with the offline note; the full
    // failure view means that none was found.
    expect(screen.getByTestId('load-failed')).toBeTruthy();
    expect(screen.queryByLabelText(/^Hackathon, /)).toBeNull();
  });
});
