/*
 * Renders the contact page and checks its card, its query rows and the radial menu that opens
 * links. Presses go through one helper that flushes pending work, and their effects are read from
 * deviceRecord, where a test can also set how the device answers before it presses. Actions in the
 * menu can be pressed only after the toggle has opened it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { deviceRecord } from '../../test/device_mocks';
import { flush, renderWithProviders } from '../../test/render';
import { Contact } from '../../utils/contact';
import { ContactUs } from './contact_us';

// Replaces useNavigation alone and keeps the module's other exports. Every call hands out new mock
// functions, so a test cannot check navigation through them.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ push: jest.fn(), goBack: jest.fn() }),
}));

const toggle = () => screen.getByTestId('contact-menu-toggle');
/**
 * Reads the accessibility state, which changes with the press itself, so no test has to wait for
 * the fold animation. A missing state counts as closed.
 */
const isOpen = () => toggle().props.accessibilityState?.expanded === true;

/**
 * The lookup skips hidden elements, so tapping an action of a folded menu throws instead of
 * passing silently.
 */
async function tap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
}

describe('ContactUs', () => {
  it('shows the fixed contact values on the card', () => {
    renderWithProviders(<ContactUs />);
    expect(screen.getByText('Contact Us')).toBeTruthy();
    expect(screen.getByText(Contact.address.join('\n'))).toBeTruthy();
    expect(screen.getByText(Contact.displayedPhone)).toBeTruthy();
    expect(screen.getByText(Contact.email)).toBeTruthy();
    expect(screen.getByText('General Queries')).toBeTruthy();
  });

  it.each([
    ['contact-query-0', `tel://${Contact.queries[0].phone}`],
    ['contact-query-1', `tel://${Contact.queries[1].phone}`],
  ])('%s calls its contact', async (testID, url) => {
    renderWithProviders(<ContactUs />);
    await tap(testID);
    // Compares the whole list, so the record must be empty when the test starts, and a second
    // opened link would fail it.
    expect(deviceRecord.openedLinks).toEqual([{ url, external: false }]);
  });

  it('does nothing visible when the phone has no app for the call', async () => {
    // Here the attempt to open is what fails: the page stays silent, with neither a toast nor a
    // logged error.
    deviceRecord.openAnswer = false;
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderWithProviders(<ContactUs />);
    await tap('contact-query-0');
    expect(deviceRecord.toasts).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('the radial action menu', () => {
  it('opens from the toggle and folds again from the close button', async () => {
    renderWithProviders(<ContactUs />);
    expect(isOpen()).toBe(false);
    // Folded, the actions are neither reachable nor pressable.
    expect(screen.queryByTestId('contact-call')).toBeNull();
    // The action stays mounted while folded, so the query has to include hidden elements to show
    // that it is disabled too.
    expect(screen.getByTestId('contact-call', { includeHiddenElements: true })).toBeDisabled();
    await tap('contact-menu-toggle');
    expect(isOpen()).toBe(true);
    expect(toggle().props.accessibilityLabel).toBe('Close contact actions');
    expect(screen.getByTestId('contact-call')).toBeEnabled();
    await tap('contact-menu-toggle');
    expect(isOpen()).toBe(false);
    expect(screen.queryByTestId('contact-call')).toBeNull();
    // Opening and closing the menu must not run an action.
    expect(deviceRecord.openedLinks).toEqual([]);
  });

  it.each([
    ['contact-map', Contact.mapLink],
    ['contact-call', `tel://${Contact.callPhone}`],
    ['contact-mail', `mailto:${Contact.email}`],
    ['contact-web', Contact.website],
  ])('%s opens its link and folds the menu', async (testID, url) => {
    renderWithProviders(<ContactUs />);
    await tap('contact-menu-toggle');
    await tap(testID);
    expect(deviceRecord.openedLinks).toEqual([{ url, external: false }]);
    // The action closes the menu before it runs its handler, so the toggle already reports closed
    // here.
    expect(isOpen()).toBe(false);
    // Another tap on the toggle opens it again.
    await tap('contact-menu-toggle');
    expect(isOpen()).toBe(true);
  });

  it('dials the call desk, not the number printed on the card', async () => {
    renderWithProviders(<ContactUs />);
    await tap('contact-menu-toggle');
    await tap('contact-call');
    // Spaces are stripped from the printed number because a link without them would never contain
    // the spaced form, and the check would prove nothing.
    expect(deviceRecord.openedLinks[0]!.url).not.toContain(Contact.displayedPhone.replace(/\s/g, ''));
  });

  it('logs "Could not open" when the map link cannot be opened, and opens nothing', async () => {
    // Unlike openAnswer, this refuses at the check before opening, so the failure is logged and
    // openedLinks stays empty.
    deviceRecord.canOpenAnswer = false;
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderWithProviders(<ContactUs />);
    await tap('contact-menu-toggle');
    await tap('contact-map');
    // Gives promise callbacks still queued after the tap a turn before the log is checked.
    await act(async () => undefined);
    expect(errors).toHaveBeenCalledWith('Could not open');
    expect(deviceRecord.openedLinks).toEqual([]);
    expect(deviceRecord.toasts).toEqual([]);
    expect(screen.getByText(Contact.email)).toBeTruthy();
    errors.mockRestore();
  });
});
