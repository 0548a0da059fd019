/*
 * Opens the drawer through the main frame of the rendered app and presses its entries. The effects
 * are read from three places: `deviceRecord` for opened links and toasts, `stackRoutes` for
 * navigation, and the test backend for the signed-in user. Each test starts with a fresh backend
 * that already has an account signed in, since the sign-out tests need someone to sign out.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { appConfig } from '../../config';
import { createTestBackend, type TestBackend } from '../../test/test_backend';
import { deviceRecord } from '../../test/device_mocks';
import { flush, renderApp, stackRoutes } from '../../test/render';
import { DEFAULT_NAME, SIGNED_OUT_TOAST } from './drawer';
import { navigationRef } from '../navigation/app_stack';

let tb: TestBackend;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  tb = createTestBackend();
  await tb.backend.auth.createAccount('mira@example.org', 'secret12');
});
afterEach(() => {
  tb.close();
  jest.restoreAllMocks();
});

/**
 * Renders anew on each call, with `tb` shared. The flush comes before the press because the drawer
 * shows only a spinner until its stored name has been read.
 */
async function openDrawer(preferences?: Record<string, string>) {
  renderApp({ backend: tb.backend, route: 'MainFrame', preferences });
  await flush();
  fireEvent.press(screen.getByTestId('drawer-button'));
}

// The default stands in only for a missing name: `??` lets '' through, so an empty stored name is
// shown as empty.
describe('drawer header', () => {
  it.each([
    ['no stored name', undefined, DEFAULT_NAME],
    ['a stored name', { name: 'Mira Castellane' }, 'Mira Castellane'],
    ['an empty stored name', { name: '' }, ''],
  ])('%s', async (_case, preferences, shown) => {
    await openDrawer(preferences);
    expect(screen.getByTestId('drawer-name')).toHaveTextContent(shown, { exact: true });
  });
});

describe('drawer actions', () => {
  const site = appConfig.links.website;

  it.each([
    ['Rules', appConfig.links.rules],
    ['Facebook', appConfig.links.facebook],
    ['Instagram', appConfig.links.instagram],
    ['Twitter', appConfig.links.twitter],
    ['Terms & Conditions', `${site}/legal/terms`],
    ['Privacy Policy', `${site}/legal/privacy`],
    ['Refund policy', `${site}/legal/refund`],
  ])('%s opens its link once', async (label, url) => {
    await openDrawer();
    // The social icons are found by their accessibility label; menu rows and legal links fall back
    // to their visible text.
    const control = screen.queryByLabelText(label) ?? screen.getByText(label);
    fireEvent.press(control);
    // Comparing the whole list also proves the count: a second opening from the same press would
    // add an entry.
    expect(deviceRecord.openedLinks).toEqual([{ url, external: false }]);
  });

  it.each([
    ['Profile', 'ProfilePage'],
    ['Contact Us', 'ContactUs'],
  ])('"%s" pushes %s once, from its label or from the rest of its row', async (label, route) => {
    await openDrawer();
    fireEvent.press(screen.getByText(label));
    expect(stackRoutes()).toEqual(['MainFrame', route]);
    // Takes the first app down, so the second press starts from a stack of just 'MainFrame' and
    // not from the page already pushed.
    screen.unmount();

    await openDrawer();
    fireEvent.press(screen.getByTestId(`menu-${label}`));
    expect(stackRoutes()).toEqual(['MainFrame', route]);
    // The pushed page reads its data; it lands before the test ends.
    await flush();
  });
});

describe('sign-out', () => {
  it('replaces the frame by the sign-in screen, with the toast, and leaves what lies beneath', async () => {
    renderApp({ backend: tb.backend, route: 'SignIn' });
    await flush();
    // Puts the frame above a sign-in screen, so that there is something beneath it for sign-out to
    // leave alone.
    act(() => navigationRef.dispatch(StackActions.push('MainFrame')));
    await flush();
    fireEvent.press(screen.getByTestId('drawer-button'));

    fireEvent.press(screen.getByText('Sign Out'));
    await flush();
    expect(deviceRecord.toasts).toEqual([SIGNED_OUT_TOAST]);
    // Only the top entry is swapped: ['SignIn', 'MainFrame'] becomes ['SignIn', 'SignIn'].
    // Clearing the stack would leave one entry.
    expect(stackRoutes()).toEqual(['SignIn', 'SignIn']);
    expect(tb.backend.auth.currentUser()).toBeNull();
  });

  it('shows why a failed sign-out failed, and moves nothing', async () => {
    await openDrawer();
    tb.failNext('signOut');
    fireEvent.press(screen.getByText('Sign Out'));
    await flush();
    expect(deviceRecord.toasts).toHaveLength(1);
    expect(deviceRecord.toasts[0]).not.toBe(SIGNED_OUT_TOAST);
    expect(deviceRecord.toasts[0]).toMatch(/connection/i);
    expect(stackRoutes()).toEqual(['MainFrame']);
    // The button still offers to close, which means the drawer has stayed open after the failure.
    expect(screen.getByTestId('drawer-button').props.accessibilityLabel).toBe('Close drawer');
    expect(tb.backend.auth.currentUser()).not.toBeNull();
  });

  it('signs out once for two quick taps', async () => {
    await openDrawer();
    const signOut = jest.spyOn(tb.backend.auth, 'signOut');
    fireEvent.press(screen.getByText('Sign Out'));
    // Pressed with no await in between, so the first sign-out is still pending and the
    // `signingOut` ref turns this one away.
    fireEvent.press(screen.getByText('Sign Out'));
    await flush();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(stackRoutes()).toEqual(['SignIn']);
  });
});
