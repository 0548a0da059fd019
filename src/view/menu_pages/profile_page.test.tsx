/*
 * Tests the profile page inside the running app, against a test backend that holds one new
 * account. A test usually stores a record first, then opens the page through the navigation stack,
 * and checks what is shown, copied or left on the stack. The order matters: whatever the page
 * should find, a record or a prepared read failure, has to be in place before it opens. The
 * backend and the account's uid are shared variables, renewed before each test.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { UserDetails } from '../../model/user_details';
import { deviceRecord } from '../../test/device_mocks';
import { flush, renderApp, stackRoutes } from '../../test/render';
import { createTestBackend, type TestBackend } from '../../test/test_backend';
import { navigationRef } from '../navigation/app_stack';
import { COMPLETE_DETAILS, LOAD_FAILED_MESSAGE, NO_RECORD_MESSAGE } from './profile_page';

let t: TestBackend;
let uid: string;

// Creates the account but no user document, so a test that does not call save starts in the "no
// record" state.
beforeEach(async () => {
  t = createTestBackend();
  uid = (await t.backend.auth.createAccount('mira@example.org', 'secret1')).uid;
});

afterEach(() => t.close());

/**
 * Replaces the whole document for the current account. Leaving out photoUrl gives a record without
 * a photo, which is the case where the launcher picture stands alone.
 */
function save(fullName: string, city = 'Pune', photoUrl?: string) {
  return t.backend.store.setDocument(
    `users/${uid}`,
    new UserDetails({
      uid,
      email: 'mira@example.org',
      fullName,
      phone: '+91 9876543210',
      gender: 'Female',
      college: 'Analytical College',
      city,
      state: 'Maharashtra',
      refferalCode: '',
      lmrId: '23LMRADA123456',
      photoUrl,
    }).toJson(),
  );
}

/**
 * Starts on ContactUs and pushes the profile on top, so the back button has a page to return to.
 * The spinner is checked before the flush, while the read is still pending; after the flush the
 * page shows its result.
 */
async function openProfile() {
  renderApp({ backend: t.backend, route: 'ContactUs' });
  await flush();
  act(() => navigationRef.dispatch(StackActions.push('ProfilePage')));
  expect(screen.getByTestId('spinner')).toBeTruthy();
  await flush();
}

describe('ProfilePage', () => {
  it('shows the stored record: name, ID, the six rows, the launcher picture without a photo', async () => {
    await save('Mira Castellane');
    await openProfile();
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Mira Castellane');
    expect(screen.getByTestId('profile-id')).toHaveTextContent('23LMRADA123456');
    expect(screen.getByText('  ABOUT  ')).toBeTruthy();
    for (const [label, value] of [
      ['Email', 'mira@example.org'],
      ['Phone', '+91 9876543210'],
      ['Gender', 'Female'],
      ['College', 'Analytical College'],
      ['City', 'Pune'],
      ['State', 'Maharashtra'],
    ]) {
      // The row's test ID is the label in lower case, so "Email" is looked up as profile-email.
      // Searching within the row proves that label and value belong together, not merely that both
      // are on the screen.
      const row = within(screen.getByTestId(`profile-${label!.toLowerCase()}`));
      expect(row.getByText(label!)).toBeTruthy();
      expect(row.getByText(value!)).toBeTruthy();
    }
    expect(screen.queryByTestId('profile-photo')).toBeNull();
  });

  it('draws the account photo over the circle when there is one', async () => {
    await save('Mira Castellane', 'Pune', 'https://media.test/ada.png');
    await openProfile();
    expect(screen.getByTestId('profile-photo')).toBeTruthy();
  });

  it('copies the ID and says so at every tap', async () => {
    await save('Mira Castellane');
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-id'));
    fireEvent.press(screen.getByTestId('profile-id'));
    // Two taps must leave two entries in each list, so a copy or message suppressed as a repeat
    // would fail here.
    expect(deviceRecord.copied).toEqual(['23LMRADA123456', '23LMRADA123456']);
    expect(deviceRecord.toasts).toEqual(['Copied', 'Copied']);
  });

  it('reads the record afresh at each opening', async () => {
    await save('Mira Castellane');
    await openProfile();
    fireEvent.press(screen.getByTestId('back-button'));
    // The record changes while the profile is closed; showing the old name after the second push
    // would mean that an earlier result was reused.
    await save('Mira King', 'Mumbai');
    act(() => navigationRef.dispatch(StackActions.push('ProfilePage')));
    await flush();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Mira King');
    expect(within(screen.getByTestId('profile-city')).getByText('Mumbai')).toBeTruthy();
  });

  it('offers the details form, not a Retry that cannot help, when there is no record', async () => {
    await openProfile();
    expect(screen.getByText(NO_RECORD_MESSAGE)).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    expect(screen.queryByTestId('spinner')).toBeNull();
    fireEvent.press(screen.getByText(COMPLETE_DETAILS));
    await flush();
    // The form is pushed on top of the profile, so going back from it leads to the profile again.
    expect(stackRoutes()).toEqual(['ContactUs', 'ProfilePage', 'DetailsPage']);
  });

  it('offers Retry after a failed read, and Retry reads again', async () => {
    await save('Mira Castellane');
    // Prepared after the record is stored and before the page opens, so the page's first read
    // fails and the one started by Retry finds the record.
    t.failNext('getDocument');
    await openProfile();
    expect(screen.getByText(LOAD_FAILED_MESSAGE)).toBeTruthy();
    expect(screen.queryByText(COMPLETE_DETAILS)).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('Mira Castellane'));
    fireEvent.press(screen.getByTestId('back-button'));
    await flush();
    expect(stackRoutes()).toEqual(['ContactUs']);
  });

  it('leaves from the failed state through its back button', async () => {
    // No record is saved here either, yet the read failure decides the message: the page cannot
    // tell that a record is missing when the read itself failed.
    t.failNext('getDocument');
    await openProfile();
    expect(screen.getByText(LOAD_FAILED_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByTestId('back-button'));
    await flush();
    expect(stackRoutes()).toEqual(['ContactUs']);
  });
});
