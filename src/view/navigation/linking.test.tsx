/*
 * Checks how addresses turn into screens or held events, first on the linking object alone and
 * then through the whole rendered app. The held id is module state in linking: a test puts it
 * there through holdEvent or getStateFromPath, and the test or the running app takes it out. The
 * app tests start at ScreenLoader with a test backend, let pending work run with flush, then read
 * the stack's route names and the text on screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { eventDoc, signedInBackend } from '../../test/event_docs';
import { flush, renderApp, stackRoutes } from '../../test/render';
import { createTestBackend, type TestBackend } from '../../test/test_backend';
import { UserDetails } from '../../model/user_details';
import { hasHeldEvent, holdEvent, linking, takeHeldEvent } from './linking';

let t: TestBackend | undefined;
afterEach(() => {
  // The held id outlives a test, so one left behind would turn the next test's hasHeldEvent true.
  takeHeldEvent();
  t?.close();
  t = undefined;
});

describe('the table of paths', () => {
  it.each([
    ['event/hackathon', 'hackathon'],
    ['event/hack%201', 'hack 1'],
    ['event/x?utm=1', 'x'],
  ])('holds the event of %s for the frame and jumps nowhere yet', (path, id) => {
    // The id leaves as a side effect, not in the result. Parsing decodes the segment, so hack%201
    // is held as "hack 1", and ?utm=1 is a query that stays out of the id.
    expect(linking.getStateFromPath!(path, linking.config)).toBeUndefined();
    expect(takeHeldEvent()).toBe(id);
  });

  // The empty path matches SplashScreen and the others match no pattern with an event id, so
  // nothing gets held.
  it.each(['', 'event', 'event/', 'unknown/place'])('leaves %j alone', (path) => {
    linking.getStateFromPath!(path, linking.config);
    expect(hasHeldEvent()).toBe(false);
  });

  it('gives the details screen its address without the list position', () => {
    const state = {
      index: 1,
      routes: [
        { name: 'MainFrame' },
        { name: 'EventDetailsPage', params: { eventId: 'a b', isOnline: true, index: 3 } },
      ],
    };
    // By default, params outside the pattern become a query, ?isOnline=true&index=3, which
    // getPathFromState cuts off; the space in the id stays encoded.
    expect(linking.getPathFromState!(state as never, linking.config)).toBe('/event/a%20b');
  });

  it('answers to the app scheme', () => {
    expect(linking.prefixes).toContain('lumora://');
  });
});

describe('following a link to an event', () => {
  it('opens it over the main frame for a signed-in participant', async () => {
    t = await signedInBackend({ 'pastEvents/x': eventDoc('Shared Pitch') });
    // Held before the app renders, as with a link that launches it, so no listener hears it
    // arrive.
    holdEvent('x');
    renderApp({ backend: t.backend, route: 'ScreenLoader' });
    await flush(5);
    expect(stackRoutes()).toEqual(['ScreenLoader', 'EventDetailsPage']);
    expect(screen.getByText('Shared Pitch')).toBeTruthy();
    expect(hasHeldEvent()).toBe(false);
  });

  it('opens one that arrives while the frame shows', async () => {
    t = await signedInBackend({ 'events/y': eventDoc('Late Link') });
    renderApp({ backend: t.backend, route: 'ScreenLoader' });
    await flush(5);
    expect(stackRoutes()).toEqual(['ScreenLoader']);
    // holdEvent calls its listeners synchronously, so the updates they cause must happen inside
    // act.
    await act(async () => holdEvent('y'));
    await flush(5);
    expect(stackRoutes()).toEqual(['ScreenLoader', 'EventDetailsPage']);
    expect(screen.getByText('Late Link')).toBeTruthy();
  });

  it('takes a signed-out visitor to sign-in instead of the introduction, then to the event', async () => {
    t = createTestBackend();
    const user = await t.backend.auth.createAccount('mira@example.org', 'secret1');
    await t.backend.store.setDocument(
      `users/${user.uid}`,
      new UserDetails({
        uid: user.uid,
        email: user.email,
        fullName: 'Mira',
        phone: '9876500000',
        gender: 'Female',
        college: 'C',
        city: 'Pune',
        state: 'Goa',
        refferalCode: undefined,
        lmrId: '23LMRABC123456',
        photoUrl: undefined,
      }).toJson(),
    );
    t.organizer.setDocument('events/z', eventDoc('After Sign In'));
    // The account and its details must exist before this, so that the later sign-in finds a
    // complete participant.
    await t.backend.auth.signOut();
    holdEvent('z');
    renderApp({ backend: t.backend, route: 'ScreenLoader' });
    await flush(5);
    expect(stackRoutes()).toEqual(['SignIn']);
    fireEvent.changeText(screen.getByTestId('sign-in-email'), 'mira@example.org');
    fireEvent.changeText(screen.getByTestId('sign-in-password'), 'secret1');
    fireEvent.press(screen.getByTestId('sign-in-button'));
    // Signing in checks the password for real, which takes its time on a busy machine.
    await waitFor(() => expect(screen.getByText('After Sign In')).toBeTruthy(), { timeout: 10000 });
    expect(stackRoutes()).toEqual(['MainFrame', 'EventDetailsPage']);
  });

  it('shows the existing notice for an id that is no longer listed', async () => {
    t = await signedInBackend({ 'events/a': eventDoc('Other') });
    holdEvent('deleted');
    renderApp({ backend: t.backend, route: 'ScreenLoader' });
    await flush(5);
    expect(screen.getByText('This event is no longer listed.')).toBeTruthy();
  });
});
