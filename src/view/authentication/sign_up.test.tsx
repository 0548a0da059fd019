/*
 * Drives the sign-up screen inside the whole app against a test backend, and checks the visible
 * texts, the resulting route stack, the recorded toasts and the backend's own state. Each test
 * starts with the sign-up screen already open on top of the sign-in screen and with a backend of
 * its own, closed afterwards.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { deviceRecord } from '../../test/device_mocks';
import { flush, renderApp, stackRoutes } from '../../test/render';
import { createTestBackend, type TestBackend } from '../../test/test_backend';

let t: TestBackend;

beforeEach(async () => {
  t = createTestBackend();
  // Starting at SignIn and following the link puts two routes on the stack; the expected stacks
  // below count on that SignIn entry at the bottom.
  renderApp({ backend: t.backend, route: 'SignIn' });
  await flush();
  fireEvent.press(screen.getByTestId('sign-up-link'));
  await flush();
});

afterEach(() => t.close());

/**
 * Fills in all three fields and submits. The confirmation is passed separately so that a test can
 * make it differ from the password.
 */
async function signUp(email: string, password: string, confirm: string) {
  fireEvent.changeText(screen.getByTestId('sign-up-email'), email);
  fireEvent.changeText(screen.getByTestId('sign-up-password'), password);
  fireEvent.changeText(screen.getByTestId('sign-up-confirm'), confirm);
  fireEvent.press(screen.getByTestId('sign-up-button'));
  await flush(6);
}

describe('SignUp', () => {
  it('shows its texts, and all three messages on the untouched form', async () => {
    for (const text of [' Sign up ', ' SIGN UP ', ' OR ', ' Already have an account? ', 'Sign In ']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('Confirm Password')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sign-up-button'));
    // No flush is needed before these: the form sets its messages before its first await, so they
    // are on screen as soon as the press returns.
    expect(screen.getByText('Please enter your Email')).toBeTruthy();
    expect(screen.getByText('Password is required for login')).toBeTruthy();
    expect(screen.getByText('Password is required to confirm')).toBeTruthy();
    await flush();
    expect(t.backend.auth.currentUser()).toBeNull();
  });

  it('refuses a confirmation that differs by a trailing blank', async () => {
    await signUp('new@example.org', 'secret1', 'secret1 ');
    expect(screen.getByText("Passwords don't match")).toBeTruthy();
    expect(t.backend.auth.currentUser()).toBeNull();
  });

  it('creates the account trimmed and replaces itself by the details form', async () => {
    await signUp('new@example.org', ' secret1', ' secret1');
    await waitFor(() => expect(stackRoutes()).toEqual(['SignIn', 'DetailsPage']));
    // Waits for the number of toasts first, since they need not have arrived when the route
    // changes; the exact texts and their order are compared below.
    await waitFor(() => expect(deviceRecord.toasts).toHaveLength(2));
    expect(t.backend.auth.currentUser()?.email).toBe('new@example.org');
    expect(deviceRecord.toasts).toEqual([' Sign Up Successful ', ' Email Verification sent! ']);
    // Signing up creates only the account. No user record exists until the details form is saved.
    expect(t.organizer.getCollection('users')).toEqual([]);
    // Signing out and in again without the leading blank shows that the account was stored with
    // the trimmed password.
    await t.backend.auth.signOut();
    await expect(t.backend.auth.signIn('new@example.org', 'secret1')).resolves.toBeTruthy();
  });

  it.each([
    ['an address in use', 'taken@example.org', 'secret1', 'This e-mail address is already in use by another account.'],
    ['six blanks, nothing after trimming', 'new@example.org', '      ', 'Password should be at least 6 characters.'],
  ])('shows %s as the backend message and gives the form back', async (_name, email, password, message) => {
    // Occupies the address for the first row. The second row uses another address and fails on its
    // password: six blanks get past the form's own rules, but trimming leaves nothing.
    await t.engine.createAccount('taken@example.org', 'secret1');
    await signUp(email, password, password);
    await waitFor(() => expect(deviceRecord.toasts).toEqual([message]));
    expect(stackRoutes()).toEqual(['SignIn', 'SignUp']);
    // The fields were unmounted during the spinner, so these values prove that the form's state
    // kept the input, blanks included.
    expect(screen.getByTestId('sign-up-email').props.value).toBe(email);
    expect(screen.getByTestId('sign-up-confirm').props.value).toBe(password);
  });

  it('its link pushes another sign-in screen', async () => {
    fireEvent.press(screen.getByTestId('sign-in-link'));
    await flush();
    expect(stackRoutes()).toEqual(['SignIn', 'SignUp', 'SignIn']);
  });
});
