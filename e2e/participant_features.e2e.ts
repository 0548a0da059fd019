/*
 * Seeds accounts and records over HTTP, then checks in a browser page what the app makes of them.
 * A test usually makes its account with participant(), which also saves the details record, and
 * opens a page on that session; the sign-in story opens a signed-out page on an event link
 * instead. It then waits for a test id or a visible text before it asserts, because count() and
 * similar reads do not wait. The server and browser in `system` are shared by the whole file, so
 * each test takes an email address of its own.
 */
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { createAccount, openPhone, openSignedInPhone, snap, useSystem, type Session } from './harness';

// A participant's own events, links to events, reminders, calendar files and the QR pass, in the
// browser against the real backend.

const system = useSystem();

const PASSWORD = 'secret12';
/**
 * The uid and email come from the session, so the record belongs to the account whose token writes
 * it. Apart from those two, only lmrId differs between callers, and the QR test reads it back.
 */
const profile = (s: Session, lmrId: string) => ({
  uid: s.user.uid,
  email: s.user.email,
  fullName: 'Rhea Sharer',
  phone: '9876500000',
  gender: 'Female',
  college: 'North Ridge College',
  city: 'Pune',
  state: 'Maharashtra',
  refferalCode: null,
  lmrId,
  photoUrl: null,
});

/** An account whose details form is done, as a participant who signed up earlier. */
async function participant(email: string, lmrId = '23LMRQRC246810'): Promise<Session> {
  const session = await createAccount(system.server, email, PASSWORD);
  // Written with the participant's own token, not through the organizer call that organizerPut()
  // uses.
  const res = await fetch(`${system.server.url}/api/store/document`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
    body: JSON.stringify({ path: `users/${session.user.uid}`, data: profile(session, lmrId) }),
  });
  // fetch resolves on error statuses too. Without this check a refused write would only show
  // later, as a screen that never appears.
  if (res.status !== 200) throw new Error(`Saving the record answered ${res.status}`);
  return session;
}

async function organizerPut(path: string, data: object) {
  const res = await system.server.organizer('/api/organizer/document', { method: 'PUT', body: { path, data } });
  if (res.status !== 200) throw new Error(`Organizer write answered ${res.status}`);
}

/**
 * The last match in the page. Screens under a pushed one stay in the page, so an id can match
 * several elements, and Playwright refuses to click a locator that matches more than one.
 */
const top = (page: Page, testID: string) => page.getByTestId(testID).last();

describe('a link to an event', () => {
  it('opens the event over the main frame for a signed-in participant, and back leads to the frame', async () => {
    const { page } = await openSignedInPhone(system, await participant('linked@example.org'), {
      path: '/event/mock_ipl',
    });
    await page.getByText('Mock IPL Auction').waitFor();
    await page.getByTestId('purchase-button').waitFor();
    await snap(page, 'event-from-link');
    await top(page, 'back-button').click();
    await page.getByTestId('main-frame').waitFor();
    // count() reads once without waiting, so it has to follow the wait for the main frame.
    expect(await page.getByText('Mock IPL Auction').count()).toBe(0);
  });

  it('takes a signed-out visitor through sign-in first, then lands on the event', async () => {
    // Only the account is needed here, so the returned session is dropped and the visitor signs in
    // by hand.
    await participant('visitor@example.org');
    const { page } = await openPhone(system.browser, `${system.server.url}/event/hackathon`);
    await page.getByTestId('sign-in-screen').waitFor();
    // A signed-out launch without a link starts at this onboarding page; through an event link it
    // must not appear.
    expect(await page.getByTestId('onboarding-1').count()).toBe(0);
    await top(page, 'sign-in-email').fill('visitor@example.org');
    await top(page, 'sign-in-password').fill(PASSWORD);
    await top(page, 'sign-in-button').click();
    await page.getByText('Build Night Hackathon').waitFor();
    await page.getByTestId('purchase-button').waitFor();
    await top(page, 'back-button').click();
    await page.getByTestId('main-frame').waitFor();
  });

  it('shows the notice for an event that is no longer listed', async () => {
    const { page } = await openSignedInPhone(system, await participant('gone@example.org'), {
      path: '/event/no-such-event',
    });
    await page.getByText('This event is no longer listed.').waitFor();
  });

  it('is what the share button copies where the browser has no share sheet', async () => {
    const { page } = await openSignedInPhone(system, await participant('copier@example.org'), {
      path: '/event/brain',
      permissions: ['clipboard-read', 'clipboard-write'],
      // An init script runs before the page's own scripts, so the app already finds
      // navigator.share undefined when it loads. The clipboard permissions above let the test read
      // back what was copied.
      prepare: (p) => p.context.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined })),
    });
    await page.getByText('Brainstorm Quiz').waitFor();
    await page.getByTestId('share-button').click();
    await page.getByTestId('toast').filter({ hasText: 'Copied' }).first().waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${system.server.url}/event/brain`);
  });
});

describe('my events', () => {
  it('stars an event on its details screen, lists it above the online events, and keeps it for the account', async () => {
    const session = await participant('starrer@example.org');
    const { page } = await openSignedInPhone(system, session, { path: '/event/shortfilm' });
    await page.getByText('Founders on Film').waitFor();
    await page.getByLabel('Add to My Events').click();
    await page.getByTestId('toast').filter({ hasText: 'Added to My Events' }).first().waitFor();
    await top(page, 'back-button').click();
    await page.getByTestId('centre-button').click();
    await page.getByTestId('mine-heading').waitFor();
    // The account has starred one event, so its card is the first, at index 0.
    expect(await page.getByTestId('mine-card-0').getAttribute('aria-label')).toBe(
      'Founders on Film, 20th Feb 2023, 05:30 PM, Main Auditorium',
    );

    // Another phone of the same account sees the same list.
    const other = await openSignedInPhone(system, session);
    await other.page.getByTestId('main-frame').waitFor();
    await other.page.getByTestId('centre-button').click();
    await other.page.getByTestId('mine-heading').waitFor();
    await snap(other.page, 'my-events');
    expect(await other.page.getByTestId('mine-card-0').getAttribute('aria-label')).toBe(
      'Founders on Film, 20th Feb 2023, 05:30 PM, Main Auditorium',
    );
  });

  it('downloads a calendar file of the event that a calendar parser reads back', async () => {
    const { page } = await openSignedInPhone(system, await participant('calendar@example.org'), {
      path: '/event/prototype',
    });
    await page.getByText('Prototype Expo').waitFor();
    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // download event.
    const download = page.waitForEvent('download');
    await page.getByLabel('Add to calendar').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('prototype-expo.ics');
    // path() resolves once the download has finished, so the whole file is read.
    const text = readFileSync((await file.path())!, 'utf8');
    // iCalendar lines end in CR LF. The raw text is checked, since the parsed result no longer
    // shows the line ends.
    expect(text).toContain('\r\n');
    const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
    expect(vevent.getFirstPropertyValue('summary')).toBe('Prototype Expo');
    expect(vevent.getFirstPropertyValue('uid')).toBe('event-prototype@lumora-summit');
    // Compared as a UTC instant: 05:30Z is 11:00 on a clock at +05:30.
    expect((vevent.getFirstPropertyValue('dtstart') as ICAL.Time).toJSDate().toISOString()).toBe(
      '2023-02-19T05:30:00.000Z',
    );
    expect(vevent.getFirstPropertyValue('url')).toBe(`${system.server.url}/event/prototype`);
  });
});

describe('the web reminder', () => {
  it('raises the banner 15 minutes before a starred event while the app is open', async () => {
    await organizerPut('events/zz-reminder', {
      name: 'Evening Pitch Night',
      about: 'Five minutes, one slide.',
      date: '18th Feb 2031, 10:00 AM',
      location: 'Seminar Hall 2',
      lead: 'Ira Sen',
      leadContact: '919876500009',
      price: 0,
      isTeamEvent: false,
      startsAt: '2031-02-18T10:00:00+05:30',
      endsAt: '2031-02-18T11:00:00+05:30',
    });
    const session = await participant('reminded@example.org');
    // The star is stored before the app opens, so it is there at launch. The document's id is the
    // event's id, and its data names the collection holding the event.
    await fetch(`${system.server.url}/api/store/document`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
      body: JSON.stringify({ path: `users/${session.user.uid}/starred/zz-reminder`, data: { collection: 'events' } }),
    });
    const { page } = await openSignedInPhone(system, session, {
      // 04:00 UTC is 9:30 on the summit's clock: half an hour before the start.
      prepare: (p) => p.page.clock.install({ time: new Date('2031-02-18T04:00:00Z') }),
    });
    await page.getByTestId('main-frame').waitFor();
    // '14:00' is minutes and seconds: the page's clock goes from 9:30 to 9:44, a minute short of
    // the 9:45 at which the reminder is due.
    await page.clock.fastForward('14:00');
    // A pause in real time, giving a banner raised too early the chance to be drawn before count()
    // looks.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('banner').count()).toBe(0);
    // From 9:44 to 9:45:30, just past the due time.
    await page.clock.fastForward('01:30');
    await page.getByTestId('banner-title').filter({ hasText: 'Evening Pitch Night' }).waitFor();
    expect(await page.getByTestId('banner-body').first().textContent()).toBe('Starts at 10:00 AM · Seminar Hall 2');
    await snap(page, 'reminder-banner');

    // Once shown, never again: not later, not after a reload.
    await page.clock.fastForward('10:00');
    // The clock now reads about 9:55:30, still before the 10:00 start, so the reloaded app finds
    // the event inside its last 15 minutes and could raise the banner again.
    await page.reload();
    await page.getByTestId('main-frame').waitFor();
    await page.clock.fastForward('02:00');
    await page.waitForTimeout(300);
    expect(await page.getByTestId('banner').count()).toBe(0);
  });
});

describe('the QR pass', () => {
  // Takes the code as drawn on screen and returns its text, or null if none is found. The page
  // shrinks the screenshot to at most 320 pixels wide (640 becomes 320, 200 stays 200) and returns
  // the pixels as base64. They are turned into characters 8192 bytes at a time, because spreading
  // the whole array into one call could exceed the engine's argument limit.
  async function decoded(page: Page, testID: string): Promise<string | null> {
    const png = await page.getByTestId(testID).last().screenshot();
    // The page decodes its own screenshot's pixels; the QR reader runs here. (A text, so the
    // test build's async helpers do not end up in the page.)
    const { width, height, rgba } = (await page.evaluate(`(async () => {
      const blob = await (await fetch('data:image/png;base64,${png.toString('base64')}')).blob();
      const bitmap = await createImageBitmap(blob);
      // A few pixels a module are plenty for the reader, and far less to hand back.
      const scale = Math.min(1, 320 / bitmap.width);
      const width = Math.round(bitmap.width * scale);
      const height = Math.round(bitmap.height * scale);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      ctx.drawImage(bitmap, 0, 0, width, height);
      const data = ctx.getImageData(0, 0, width, height).data;
      let text = '';
      for (let i = 0; i < data.length; i += 8192) text += String.fromCharCode(...data.subarray(i, i + 8192));
      return { width, height, rgba: btoa(text) };
    })()`)) as { width: number; height: number; rgba: string };
    // Undoes the page's btoa. jsQR needs four bytes a pixel, so width and height must be the
    // scaled ones that came with the data.
    const pixels = Buffer.from(rgba, 'base64');
    return jsQR(new Uint8ClampedArray(pixels), width, height)?.data ?? null;
  }

  it('shows the participant ID as a code that reads back, with the ID under it, and larger on tap', async () => {
    // An ID other than participant()'s default, so the pass must come from this account's record.
    const { page } = await openSignedInPhone(system, await participant('pass@example.org', '23LMRPAS135790'));
    await page.getByTestId('main-frame').waitFor();
    await page.getByTestId('drawer-button').click();
    await page.getByTestId('menu-Profile').getByText('Profile', { exact: true }).click();
    await page.getByTestId('qr-pass').waitFor();
    await page.getByTestId('qr-pass').scrollIntoViewIfNeeded();
    expect(await page.getByTestId('qr-id').textContent()).toBe('23LMRPAS135790');
    expect(await decoded(page, 'qr-code')).toBe('23LMRPAS135790');
    await snap(page, 'profile-qr');

    await page.getByTestId('qr-pass').click();
    await page.getByTestId('qr-code-large').waitFor();
    // The larger view fades in; the reader gets it once it is whole.
    await page.waitForTimeout(600);
    expect(await decoded(page, 'qr-code-large')).toBe('23LMRPAS135790');
    await page.getByTestId('qr-large').click();
    // Detached means gone from the page, not merely hidden.
    await page.getByTestId('qr-code-large').waitFor({ state: 'detached' });
  });
});
