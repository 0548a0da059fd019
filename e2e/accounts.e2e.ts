/*
 * Walks accounts through the real app and server: one newcomer from sign-up to a password reset,
 * and one account left without details. The first test is a single long story in which each stage
 * needs the state left by the one before, from the account and its stored record to the changed
 * password. Small helpers act on the topmost screen, since older screens stay in the page beneath
 * it. What the app shows is compared with what the server holds, read through the organizer API.
 */
import type { Page } from 'playwright-core';
import { openPhone, snap, useSystem } from './harness';
import { openDrawer } from './roads';

const system = useSystem();

/**
 * `storedRecord` finds the participant by this address and expects a single match, so no other
 * account in this file may use it.
 */
const EMAIL = 'newcomer@example.org';
const PASSWORD = 'first-secret';
const NEW_PASSWORD = 'second-secret';

/**
 * Expects a phone that has not been past the introduction. On any other screen the first wait
 * times out.
 */
async function toSignIn(page: Page) {
  await page.getByTestId('onboarding-1').waitFor();
  await page.getByTestId('skip-button').click();
  await page.getByTestId('sign-in-screen').waitFor();
}

// A participant who signed up keeps the first sign-in screen under the main frame, so a
// sign-out puts a second one on the stack: the top one is the last in the page.
const top = (page: Page, testID: string) => page.getByTestId(testID).last();

/**
 * `fill` replaces what a field holds, so this also works on a form that came back with its old
 * values.
 */
async function signIn(page: Page, email: string, password: string) {
  await top(page, 'sign-in-email').fill(email);
  await top(page, 'sign-in-password').fill(password);
  await top(page, 'sign-in-button').click();
}

/**
 * Matches part of the toast's text. `first()` allows for two matching toasts being in the page at
 * once.
 */
async function toast(page: Page, text: string) {
  await page.getByTestId('toast').filter({ hasText: text }).first().waitFor();
}

// A drawer row may reach under the shrunken page at its right; its label is always clear of it.
async function menuItem(page: Page, label: string) {
  await page.getByTestId(`menu-${label}`).getByText(label, { exact: true }).click();
}

/**
 * Ends when a sign-in screen is on top, so a caller can go straight on with `signIn`.
 */
async function signOut(page: Page) {
  await openDrawer(page);
  await menuItem(page, 'Sign Out');
  await top(page, 'sign-in-screen').waitFor();
}

/**
 * Reads the participant's document from the server and not from the page. Exactly one match is
 * required, so a sign-up that stored a second record would fail here. The document's id is merged
 * in beside its fields, which lets the caller compare it with `uid`.
 */
async function storedRecord(): Promise<Record<string, unknown>> {
  const res = await system.server.organizer('/api/organizer/collection?path=users');
  expect(res.status).toBe(200);
  const { docs } = (await res.json()) as { docs: { id: string; data: Record<string, unknown> }[] };
  const mine = docs.filter((d) => d.data.email === EMAIL);
  expect(mine).toHaveLength(1);
  return { id: mine[0]!.id, ...mine[0]!.data };
}

describe('accounts', () => {
  it('new participant: sign-in → sign-up → details → main frame; profile; sign in again; reset the password', async () => {
    // The clipboard permissions are for the profile id further down, which is copied by a tap and
    // then read back.
    const { page, context, consoleLines } = await openPhone(system.browser, system.server.url, {
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    await toSignIn(page);
    await snap(page, 'accounts-sign-in');
    // Sent empty on purpose: both fields must complain at the same time, not one after the other.
    await page.getByTestId('sign-in-button').click();
    await page.getByText('Please enter your Email').waitFor();
    await page.getByText('Password is required for login').waitFor();
    await snap(page, 'accounts-sign-in-messages');

    // A refused sign-in: the backend's message, and the form back as typed.
    await signIn(page, EMAIL, PASSWORD);
    await toast(page, 'The e-mail address or password is incorrect.');
    expect(await page.getByTestId('sign-in-email').inputValue()).toBe(EMAIL);

    await page.getByTestId('sign-up-link').click();
    await page.getByTestId('sign-up-screen').waitFor();
    // Another empty send, this time for the message under the confirmation field.
    await page.getByTestId('sign-up-button').click();
    await page.getByText('Password is required to confirm').waitFor();
    await page.getByTestId('sign-up-email').fill(EMAIL);
    await page.getByTestId('sign-up-password').fill(PASSWORD);
    await page.getByTestId('sign-up-confirm').fill(PASSWORD);
    await snap(page, 'accounts-sign-up');
    await page.getByTestId('sign-up-button').click();
    await page.getByTestId('details-screen').waitFor();
    // The verification toast follows at once and takes the sign-up toast's place.
    await page
      .getByTestId('toast')
      .filter({ hasText: /Sign Up Successful|Email Verification sent/ })
      .first()
      .waitFor();

    await page.getByTestId('details-button').click();
    await page.getByText('Please select your State').waitFor();
    await snap(page, 'accounts-details-messages');
    // The blanks around the name are deliberate. The stored record below must still have them, so
    // neither the form nor the server may trim this field.
    await page.getByTestId('details-name').fill(' Nia Newcomer ');
    await page.getByTestId('details-phone').fill('+91 9876543210');
    await page.getByTestId('details-gender').click();
    await page.getByTestId('details-gender-menu').getByText('Female', { exact: true }).click();
    await page.getByTestId('details-college').fill('Riverside College');
    await page.getByTestId('details-city').fill('Pune');
    await page.getByTestId('details-state').click();
    const menu = page.getByTestId('details-state-menu');
    await menu.waitFor();
    const box = (await menu.boundingBox())!;
    // 844 × 0.4 is 337.6, and one pixel is allowed for rounding, so the menu may be at most 338.6
    // pixels high.
    expect(box.height).toBeLessThanOrEqual(844 * 0.4 + 1);
    await snap(page, 'accounts-details-state-menu');
    await menu.getByText('Maharashtra', { exact: true }).click();
    await snap(page, 'accounts-details-filled');
    await page.getByTestId('details-button').click();
    await page.getByTestId('main-frame').waitFor();

    const record = await storedRecord();
    // The whole record is compared, so an extra field fails as well as a wrong one. The document
    // id must equal `uid`, and `lmrId` has a fixed shape, for example `23LMRABC123456`.
    // `refferalCode` is empty because the form was sent without one.
    expect(record).toEqual({
      id: record.uid,
      uid: expect.any(String),
      email: EMAIL,
      fullName: ' Nia Newcomer ',
      phone: '+91 9876543210',
      gender: 'Female',
      college: 'Riverside College',
      city: 'Pune',
      state: 'Maharashtra',
      refferalCode: '',
      lmrId: expect.stringMatching(/^23LMR[A-Z]{3}[0-9]{6}$/),
      photoUrl: null,
    });
    const entries = await system.server.organizer(`/api/organizer/collection?path=users/${record.uid}/registered`);
    const { docs } = (await entries.json()) as { docs: { data: Record<string, unknown> }[] };
    // `every` is true for an empty list, so the check on the next line would mean nothing without
    // this one.
    expect(docs.length).toBeGreaterThan(0);
    expect(docs.every((d) => d.data.isRegistered === false)).toBe(true);

    // The profile page through the drawer.
    await openDrawer(page);
    await menuItem(page, 'Profile');
    await page.getByTestId('profile-screen').waitFor();
    await page.getByTestId('profile-id').getByText(String(record.lmrId)).waitFor();
    await page.getByText('Riverside College').waitFor();
    await snap(page, 'accounts-profile');
    await page.getByTestId('profile-id').click();
    await toast(page, 'Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(record.lmrId);
    await page.getByTestId('back-button').click();
    await page.getByTestId('main-frame').waitFor();
    // Back on the frame the drawer is still open, as it was left.
    expect(await page.getByTestId('drawer-button').getAttribute('aria-label')).toBe('Close drawer');

    // Signing in again as that participant, with a trailing blank the keyboard added.
    await signOut(page);
    // The account was created without the blank, so this sign-in succeeds only if the blank is
    // dropped on the way.
    await signIn(page, `${EMAIL} `, PASSWORD);
    await toast(page, ' Login Successful ');
    await top(page, 'main-frame').waitFor();
    await signOut(page);

    // The password reset, through the link in the mail outbox.
    await top(page, 'forgot-password-link').click();
    await page.getByTestId('reset-password-screen').waitFor();
    await page.getByTestId('reset-email').fill(EMAIL);
    await snap(page, 'accounts-reset');
    await page.getByTestId('reset-button').click();
    await toast(page, ' Reset Password link sent! ');
    // The reset screen has to be gone before the form beneath it is read and used.
    await page.getByTestId('reset-password-screen').waitFor({ state: 'detached' });
    expect(await top(page, 'sign-in-email').inputValue()).toBe('');
    const outbox = (await (await system.server.organizer('/api/organizer/outbox')).json()) as {
      mails: { to: string; kind: string; link: string }[];
    };
    // The outbox holds mail for other addresses and of other kinds too. The last match is taken,
    // so an older reset link would not be picked up.
    const mail = outbox.mails.filter((m) => m.to === EMAIL && m.kind === 'reset').at(-1)!;
    expect(mail).toBeDefined();
    // The link opens in a second tab of the same context, and the app's own page stays on its
    // sign-in form meanwhile.
    const action = await context.newPage();
    await action.goto(mail.link);
    await action.locator('#password').fill(NEW_PASSWORD);
    await action.getByRole('button', { name: 'Save password' }).click();
    await action.getByText('Your password is changed').waitFor();
    await action.close();

    // The old password must stop working. This is tried before the new one, while the phone is
    // still signed out.
    await signIn(page, EMAIL, PASSWORD);
    await toast(page, 'The e-mail address or password is incorrect.');
    // Only the password is typed again, because a refused sign-in leaves the address in the form.
    await top(page, 'sign-in-password').fill(NEW_PASSWORD);
    await top(page, 'sign-in-button').click();
    await page.getByTestId('main-frame').waitFor();

    // Checked at the end, so it covers uncaught page errors from the whole story.
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('an account whose details were never saved is led from sign-in to the details form', async () => {
    // The account is made directly through the API, which skips the app's details step. That
    // leaves an account that can sign in but has no details saved.
    const res = await fetch(`${system.server.url}/api/auth/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'halfway@example.org', password: 'secret12' }),
    });
    expect(res.status).toBe(200);
    const { page, context } = await openPhone(system.browser, system.server.url);
    await toSignIn(page);
    await signIn(page, 'halfway@example.org', 'secret12');
    await page.getByTestId('details-screen').waitFor();
    await snap(page, 'accounts-details-after-sign-in');
    await context.close();
  });
});
