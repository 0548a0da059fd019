/*
 * Drives the details form through the whole app on a test backend: it types and chooses like a
 * participant, presses the button, then reads the stored documents, the route stack, the toasts
 * and the preferences. Each test starts from a signed-in account that has no participant record
 * yet and from one seeded event. `fill` leaves the form valid unless it is given a bad referral
 * code, so a test changes just the part it is about.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, View } from 'react-native';
import { preferences } from '../../platform/device/prefs';
import { deviceRecord } from '../../test/device_mocks';
import { eventDoc } from '../../test/event_docs';
import { flush, renderApp, stackRoutes } from '../../test/render';
import { createTestBackend, type TestBackend } from '../../test/test_backend';
import { Palette } from '../../utils/theme';

let t: TestBackend;
/**
 * Names the document that the form is expected to write, `users/<uid>`.
 */
let uid: string;

beforeEach(async () => {
  // The drop-down places its menu under the field; the test renderer has no layout of its own.
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: (cb: (...n: number[]) => void) => void }, 'measureInWindow')
    .mockImplementation((cb) => cb(30, 300, 330, 56));
  t = createTestBackend();
  uid = (await t.backend.auth.createAccount('mira@example.org', 'secret1')).uid;
  // With an event present, a successful save must also leave a not-yet-registered entry for it
  // under the user, which the storing test looks up.
  t.organizer.setDocument('events/1', eventDoc('Hackathon', { id: 'hackathon', isTeamEvent: true }));
  renderApp({ backend: t.backend, route: 'DetailsPage' });
  await flush();
});

// The measuring spy sits on the shared `View` prototype, so it has to be undone after each test,
// together with the spies that single tests add.
afterEach(() => {
  t.close();
  jest.restoreAllMocks();
});

/**
 * The option is looked up inside the open menu only, so the same words elsewhere on the page
 * cannot be pressed by mistake.
 */
function choose(dropDown: string, option: string) {
  fireEvent.press(screen.getByTestId(dropDown));
  fireEvent.press(within(screen.getByTestId(`${dropDown}-menu`)).getByText(option));
}

/**
 * The name carries a blank on either side on purpose: the tests below expect it to be stored and
 * kept exactly as typed.
 */
function fill(referral = '') {
  fireEvent.changeText(screen.getByTestId('details-name'), ' Mira Castellane ');
  fireEvent.changeText(screen.getByTestId('details-phone'), '+91 9876543210');
  choose('details-gender', 'Prefer not to say');
  fireEvent.changeText(screen.getByTestId('details-college'), 'Analytical College');
  fireEvent.changeText(screen.getByTestId('details-city'), 'Pune');
  choose('details-state', 'Dadra and Nagar Haveli');
  fireEvent.changeText(screen.getByTestId('details-referral'), referral);
}

const press = () => fireEvent.press(screen.getByTestId('details-button'));

describe('DetailsPage', () => {
  it('shows its hints, and the six required messages at once on the untouched form', async () => {
    for (const hint of [' Full Name ', ' Phone Number ', ' College ', ' City ', 'Refferal Code']) {
      expect(screen.getByPlaceholderText(hint)).toBeTruthy();
    }
    expect(screen.getByText('Gender')).toBeTruthy();
    expect(screen.getByText('State ')).toBeTruthy();
    // The messages can be read right after the press, without a flush, because the page checks its
    // inputs before its first await.
    press();
    for (const message of [
      'Please enter your Name',
      'Please enter your Phone',
      'Please select your Gender',
      'Please enter your College Name',
      'Please enter your City',
      'Please select your State',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    // An empty referral code is valid, so the seventh input stays without a message.
    expect(screen.queryByTestId('details-referral-message')).toBeNull();
    // Gives a wrongly started save the time to reach the store before its absence is checked.
    await flush();
    expect(t.organizer.getDocument(`users/${uid}`)).toBeUndefined();
  });

  it('lists the options in a Background menu at most 0.4 of the screen tall', () => {
    fireEvent.press(screen.getByTestId('details-state'));
    const menu = StyleSheet.flatten(screen.getByTestId('details-state-menu').props.style);
    expect(menu.backgroundColor).toBe(Palette.background);
    // Compared with a tolerance because the product with 0.4 is a floating-point number.
    expect(menu.maxHeight).toBeCloseTo(Dimensions.get('window').height * 0.4);
    expect(screen.getAllByTestId('details-state-option')).toHaveLength(37);
    fireEvent.press(screen.getByText('West Bengal'));
    // Choosing an option closes the menu, and the field then shows the choice.
    expect(screen.queryByTestId('details-state-menu')).toBeNull();
    expect(screen.getByText('West Bengal')).toBeTruthy();
  });

  it.each([
    ['lower case', '23lmrabc123456'],
    ['a blank after it', '23LMRABC123456 '],
    ['a single blank', ' '],
  ])('refuses a referral code with %s', async (_name, code) => {
    fill(code);
    press();
    expect(screen.getByText('Please enter a valid Refferal Code')).toBeTruthy();
    await flush();
    expect(t.organizer.getDocument(`users/${uid}`)).toBeUndefined();
  });

  it('stores the record as typed with the account address and a new ID, remembers the name, opens the main frame', async () => {
    fill();
    press();
    // The stack holds the main frame alone: the form was replaced, so going back cannot reach it.
    await waitFor(() => expect(stackRoutes()).toEqual(['MainFrame']));
    const stored = t.organizer.getDocument(`users/${uid}`)!;
    // The ID is new for each save, so only its form is checked: 23LMR, three capitals and six
    // digits, as in 23LMRABC123456.
    expect(stored).toEqual({
      uid,
      email: 'mira@example.org',
      fullName: ' Mira Castellane ',
      phone: '+91 9876543210',
      gender: 'Prefer not to say',
      college: 'Analytical College',
      city: 'Pune',
      state: 'Dadra and Nagar Haveli',
      refferalCode: '',
      lmrId: expect.stringMatching(/^23LMR[A-Z]{3}[0-9]{6}$/),
      photoUrl: null,
    });
    expect(t.organizer.getDocument(`users/${uid}/registered/hackathon`)).toEqual({ isRegistered: false, teamId: null });
    expect(preferences.getString('name')).toBe(' Mira Castellane ');
  });

  it('accepts another participants ID as referral code', async () => {
    fill('23LMRQWE246810');
    press();
    await waitFor(() => expect(stackRoutes()).toEqual(['MainFrame']));
    expect(t.organizer.getDocument(`users/${uid}`)?.refferalCode).toBe('23LMRQWE246810');
  });

  // The second and third press arrive while the first save is still waiting. The spy counts calls
  // of `setDocument`, so a second run of the save would show as a second write.
  it('saves once however often the button is pressed while a save runs', async () => {
    const writes = jest.spyOn(t.backend.store, 'setDocument');
    fill();
    press();
    expect(screen.getByTestId('details-button-progress')).toBeTruthy();
    press();
    press();
    await waitFor(() => expect(stackRoutes()).toEqual(['MainFrame']));
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('after a failed save toasts the message and keeps everything typed, ready to save again', async () => {
    // Keeps the log of the expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fill();
    // Breaks one of the requests made during the save, so the failure comes after the inputs have
    // passed their checks.
    t.failNext('getCollection');
    press();
    await waitFor(() =>
      expect(deviceRecord.toasts).toEqual(['Could not reach the server. Check your connection and try again.']),
    );
    expect(stackRoutes()).toEqual(['DetailsPage']);
    expect(screen.queryByTestId('details-button-progress')).toBeNull();
    expect(screen.getByTestId('details-name').props.value).toBe(' Mira Castellane ');
    expect(screen.getByText('Prefer not to say')).toBeTruthy();
    expect(screen.getByText('Dadra and Nagar Haveli')).toBeTruthy();
    // The name is remembered only after a successful save.
    expect(preferences.getString('name')).toBeNull();
    // This press gets through only if the failed save has released the page's lock.
    press();
    await waitFor(() => expect(stackRoutes()).toEqual(['MainFrame']));
  });
});
