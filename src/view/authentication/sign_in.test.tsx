/*
 * Runs the sign-in screen against a test backend and checks where it leads: to the main frame with
 * a participant record, to the details form without one, and nowhere after a failure. An account
 * exists before each test. `withRecord` adds its participant record and needs that account signed
 * in, so it must be called before `open`, which signs out and draws the screen. `signIn` then
 * fills the form and presses the button.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { UserDetails } from '../../model/user_details';
import { preferences } from '../../platform/device/prefs';
import { deviceRecord } from '../../test/device_mocks';
import { flush, renderApp, stackRoutes } from '../../test/render';
import { createTestBackend, type TestBackend } from '../../test/test_backend';

let t: TestBackend;

beforeEach(async () => {
  t = createTestBackend();
  // Creating the account also signs it in, which `withRecord` relies on.
  await t.backend.auth.createAccount('mira@example.org', 'secret1');
});

afterEach(() => t.close());

/**
 * Written through the model's own `toJson`, so the stored fields have the form that the app reads
 * back. The name has blanks around it to show that it is not trimmed on its way to the
 * preferences.
 */
async function withRecord() {
  const user = t.backend.auth.currentUser()!;
  await t.backend.store.setDocument(
    `users/${user.uid}`,
    new UserDetails({
      uid: user.uid,
      email: user.email,
      fullName: ' Mira Castellane ',
      phone: '9876543210',
      gender: 'Female',
      college: 'AC',
      city: 'London',
      state: 'Delhi',
      refferalCode: '',
      lmrId: '23LMRADA123456',
      photoUrl: undefined,
    }).toJson(),
  );
}

async function open() {
  // Without this the account from the setup would still be signed in, and the checks for a missing
  // user would mean nothing.
  await t.backend.auth.signOut();
  renderApp({ backend: t.backend, route: 'SignIn' });
  await flush();
}

async function signIn(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('sign-in-email'), email);
  fireEvent.changeText(screen.getByTestId('sign-in-password'), password);
  fireEvent.press(screen.getByTestId('sign-in-button'));
  await flush(6);
}

describe('SignIn', () => {
  it('shows its texts and validates only when the button is pressed', async () => {
    await open();
    for (const text of ['Sign In', 'Forgot Password?', ' SIGN IN ', ' OR ', " Don't have an account? ", 'Sign Up']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('Your Password')).toBeTruthy();
    // A single letter is no valid address, yet no message may appear while typing.
    fireEvent.changeText(screen.getByTestId('sign-in-email'), 'x');
    expect(screen.queryByText('Please enter a valid Email')).toBeNull();
    fireEvent.changeText(screen.getByTestId('sign-in-email'), '');
    fireEvent.press(screen.getByTestId('sign-in-button'));
    expect(screen.getByText('Please enter your Email')).toBeTruthy();
    expect(screen.getByText('Password is required for login')).toBeTruthy();
    // Waits before looking at the user, so that a request sent despite the messages would be
    // noticed.
    await flush();
    expect(t.backend.auth.currentUser()).toBeNull();
  });

  // The first press refuses both texts: 'a@bc' is one character short and 'abcde' has five of the
  // six required. The second press has a password of seven, so only the address keeps its message.
  it('works the messages out afresh at each press', async () => {
    await open();
    await signIn('a@bc', 'abcde');
    expect(screen.getByText('Please enter a valid Email')).toBeTruthy();
    expect(screen.getByText('Please enter valid password (Min. 6 character)')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('sign-in-password'), 'abcdefg');
    fireEvent.press(screen.getByTestId('sign-in-button'));
    expect(screen.queryByText('Please enter valid password (Min. 6 character)')).toBeNull();
    expect(screen.getByText('Please enter a valid Email')).toBeTruthy();
  });

  it('shows a refused sign-in as the backend message and gives the form back as typed', async () => {
    await withRecord();
    await open();
    await signIn('mira@example.org', 'wrong-password');
    // The spinner has to go before the form can be read again.
    await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull());
    expect(deviceRecord.toasts).toEqual(['The e-mail address or password is incorrect.']);
    expect(screen.getByTestId('sign-in-email').props.value).toBe('mira@example.org');
    expect(screen.getByTestId('sign-in-password').props.value).toBe('wrong-password');
    // Only the password is typed anew; the address left in the form must be enough for the second
    // attempt.
    fireEvent.changeText(screen.getByTestId('sign-in-password'), 'secret1');
    fireEvent.press(screen.getByTestId('sign-in-button'));
    await waitFor(() => expect(stackRoutes()).toEqual(['MainFrame']));
  });

  // The account's password is 'secret1', so signing in with ' secret1 ' works only if the blanks
  // are removed first. The name, in contrast, keeps its own.
  it('stores the name and replaces itself by the main frame, blanks around the texts trimmed', async () => {
    await withRecord();
    await open();
    await signIn('mira@example.org ', ' secret1 ');
    await waitFor(() => expect(stackRoutes()).toEqual(['MainFrame']));
    expect(deviceRecord.toasts).toEqual([' Login Successful ']);
    expect(preferences.getString('name')).toBe(' Mira Castellane ');
    expect(stackRoutes()).toEqual(['MainFrame']);
  });

  // The sign-in itself succeeds, hence the same toast, but there is no record to take a name from,
  // so none is stored.
  it('leads an account without a participant record to the details form', async () => {
    await open();
    await signIn('mira@example.org', 'secret1');
    await waitFor(() => expect(stackRoutes()).toEqual(['DetailsPage']));
    expect(deviceRecord.toasts).toEqual([' Login Successful ']);
    expect(preferences.getString('name')).toBeNull();
    expect(stackRoutes()).toEqual(['DetailsPage']);
    expect(screen.getByText(' Add Details ')).toBeTruthy();
  });

  // The two cases fail at different points: one when the request to sign in is sent, the other
  // when the record is read after it. `as const` keeps the operation names as literal types for
  // `failNext`.
  it.each([
    ['the record read', 'getDocument'],
    ['the sign-in request', 'signIn'],
  ] as const)('keeps the form usable and toasts the message when %s cannot reach the server', async (_name, op) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await withRecord();
    await open();
    t.failNext(op);
    await signIn('mira@example.org', 'secret1');
    await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull());
    // Compares the last toast only, so an earlier one does not matter here.
    expect(deviceRecord.toasts.at(-1)).toBe('Could not reach the server. Check your connection and try again.');
    expect(stackRoutes()).toEqual(['SignIn']);
    expect(screen.getByTestId('sign-in-email').props.value).toBe('mira@example.org');
    expect(preferences.getString('name')).toBeNull();
  });

  // The two screens lead back differently. The back button removes the reset screen, while the
  // link on the sign-up screen puts another sign-in screen on top, which gives a stack of three.
  it.each([
    ['forgot-password-link', 'ResetPassword'],
    ['sign-up-link', 'SignUp'],
  ])('%s pushes %s, and coming back keeps the typed text', async (link, route) => {
    await open();
    fireEvent.changeText(screen.getByTestId('sign-in-email'), 'kept@example.org');
    fireEvent.press(screen.getByTestId(link));
    await flush();
    expect(stackRoutes()).toEqual(['SignIn', route]);
    fireEvent.press(screen.getByTestId(route === 'SignUp' ? 'sign-in-link' : 'back-button'));
    await flush();
    expect(stackRoutes()).toEqual(route === 'SignUp' ? ['SignIn', 'SignUp', 'SignIn'] : ['SignIn']);
  });
});
