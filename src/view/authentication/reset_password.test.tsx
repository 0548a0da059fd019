/*
 * Follows a password reset from the sign-in screen to the mail in the test outbox. Each test
 * starts on the reset screen with text already typed on the sign-in screen beneath, so the route
 * stack and that text show whether the old screen was returned to or a new one was opened. `send`
 * types an address and presses the button; toasts and reset mails tell how the request ended.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { deviceRecord } from '../../test/device_mocks';
import { flush, renderApp, stackRoutes } from '../../test/render';
import { createTestBackend, type TestBackend } from '../../test/test_backend';

let t: TestBackend;

beforeEach(async () => {
  t = createTestBackend();
  await t.engine.createAccount('mira@example.org', 'secret1');
  renderApp({ backend: t.backend, route: 'SignIn' });
  await flush();
  // Differs from the account's address, so it can be recognised when a test comes back to this
  // screen.
  fireEvent.changeText(screen.getByTestId('sign-in-email'), 'typed@example.org');
  fireEvent.press(screen.getByTestId('forgot-password-link'));
  await flush();
});

afterEach(() => t.close());

/**
 * Counts reset mails only, whatever else the outbox holds.
 */
const resetMails = () => t.readOutbox().filter((m) => m.kind === 'reset');

async function send(email: string) {
  fireEvent.changeText(screen.getByTestId('reset-email'), email);
  fireEvent.press(screen.getByTestId('reset-button'));
  await flush(6);
}

describe('ResetPassword', () => {
  it('shows its texts and asks for an address before sending anything', async () => {
    expect(screen.getByText(' Reset Password ')).toBeTruthy();
    expect(screen.getByText(' Please enter your email address to\n request a password reset ')).toBeTruthy();
    expect(screen.getByText(' SEND ')).toBeTruthy();
    await send('');
    expect(screen.getByText('Please enter your Email')).toBeTruthy();
    expect(resetMails()).toEqual([]);
  });

  // The trailing blank passes the e-mail rule, which does not test the end of the address, and
  // must be gone in the mail.
  it('sends the link to the trimmed address and replaces itself by a new, empty sign-in screen', async () => {
    await send('mira@example.org ');
    expect(deviceRecord.toasts).toEqual([' Reset Password link sent! ']);
    expect(resetMails().map((m) => m.to)).toEqual(['mira@example.org']);
    // Only the reset screen on top is replaced; the first sign-in screen stays beneath it, which
    // makes two.
    expect(stackRoutes()).toEqual(['SignIn', 'SignIn']);
    expect(screen.getByTestId('sign-in-email').props.value).toBe('');
    fireEvent.press(screen.getByTestId('forgot-password-link'));
    await flush();
    expect(stackRoutes()).toEqual(['SignIn', 'SignIn', 'ResetPassword']);
  });

  it('shows a refused request as the backend message and keeps the address', async () => {
    t.failNext('sendPasswordResetEmail');
    await send('mira@example.org');
    expect(deviceRecord.toasts).toEqual(['Could not reach the server. Check your connection and try again.']);
    expect(stackRoutes()).toEqual(['SignIn', 'ResetPassword']);
    expect(screen.getByTestId('reset-email').props.value).toBe('mira@example.org');
  });

  // Going back removes the reset screen, so the first sign-in screen appears with its state
  // intact.
  it('goes back to the sign-in screen, its text kept, without a request', async () => {
    fireEvent.press(screen.getByTestId('back-button'));
    await flush();
    expect(stackRoutes()).toEqual(['SignIn']);
    expect(screen.getByTestId('sign-in-email').props.value).toBe('typed@example.org');
    expect(resetMails()).toEqual([]);
  });
});
