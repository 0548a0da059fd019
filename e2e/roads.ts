// The ways to the screens the browser tests start from, shared so each test states only its story.
import type { Browser, Page } from 'playwright-core';
import { createParticipant, openPhone, openSignedInPhone, snap, type System } from './harness';

let accounts = 0;
/** An address no other test of this run uses. */
export const freshEmail = (tag = 'road') => `${tag}${process.pid}x${++accounts}@example.org`;

export async function signedOutPhone(sys: System, viewport?: { width: number; height: number }): Promise<Page> {
  const { page } = await openPhone(sys.browser, sys.server.url);
  if (viewport) await page.setViewportSize(viewport);
  return page;
}

/** From the onboarding page that a signed-out launch shows, "Skip" to the sign-in screen. */
export async function toSignIn(page: Page): Promise<void> {
  await page.getByTestId('onboarding-1').waitFor();
  await page.getByTestId('skip-button').click();
  await page.getByTestId('sign-in-screen').waitFor();
}

/** A new account through the sign-up screen, which leads on to the details form. */
export async function toDetailsForm(sys: System, email = freshEmail('form')): Promise<Page> {
  const page = await signedOutPhone(sys);
  await toSignIn(page);
  await page.getByTestId('sign-up-link').click();
  await page.getByTestId('sign-up-email').fill(email);
  await page.getByTestId('sign-up-password').fill('secret12');
  await page.getByTestId('sign-up-confirm').fill('secret12');
  await page.getByTestId('sign-up-button').click();
  await page.getByTestId('details-screen').waitFor();
  return page;
}

/** A participant with a record, launched into the main frame on the home tab. */
export async function toMainFrame(sys: System): Promise<Page> {
  const { page } = await openSignedInPhone(sys, await createParticipant(sys.server, freshEmail('frame')));
  await page.getByTestId('main-frame').waitFor();
  await page.getByText('About Lumora').waitFor();
  return page;
}

export const MENU_ROWS = ['Profile', 'Contact Us', 'Rules', 'Sign Out'] as const;

/**
 * The drawer's rows that a tap on the label would miss in the frame on top (a frame under a page
 * pushed over it stays in the page), each with why: not drawn, inert, or under something else.
 */
export function unreachableRows(page: Page): Promise<string[]> {
  return page.evaluate((rows) => {
    const frame = Array.from(document.querySelectorAll('[data-testid="main-frame"]')).at(-1);
    if (!frame) return ['no main frame'];
    const missed: string[] = [];
    for (const label of rows) {
      const row = frame.querySelector(`[data-testid="menu-${label}"]`);
      if (!row) {
        missed.push(`${label}: not drawn`);
        continue;
      }
      if (row.closest('[inert]')) {
        missed.push(`${label}: inert`);
        continue;
      }
      const text = Array.from(row.querySelectorAll('*')).find((el) => el.textContent === label && !el.children.length);
      const box = (text ?? row).getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !row.contains(hit))
        missed.push(`${label}: under ${hit?.getAttribute('data-testid') ?? hit?.tagName}`);
    }
    return missed;
  }, MENU_ROWS);
}

/**
 * Opens the drawer unless it is open already (it stays open under a page pushed from it, where a
 * second tap would close it again), and waits until the page has slid all the way aside.
 */
export async function openDrawer(page: Page): Promise<void> {
  const button = page.getByTestId('drawer-button').last();
  if ((await button.getAttribute('aria-label')) !== 'Close drawer') await button.click();
  await page.waitForFunction(() => {
    const frame = Array.from(document.querySelectorAll('[data-testid="main-frame"]')).at(-1);
    const slid = frame?.querySelector('[data-testid="sliding-page"]');
    if (!frame || !slid || !frame.querySelector('[data-testid="menu-Sign Out"]')) return false;
    const f = frame.getBoundingClientRect();
    // The open page's left edge lies at 0.7 of the frame's width.
    return Math.abs(slid.getBoundingClientRect().left - f.left - 0.7 * f.width) < 0.5;
  });
}

/** One side of the participant road: where the app is served and what organizers see and do there. */
export interface RoadSide {
  browser: Browser;
  appUrl: string;
  /** The stored participant record of the account with this address. */
  record(email: string): Promise<Record<string, unknown> & { uid: string }>;
  registrationEntries(uid: string): Promise<Record<string, unknown>[]>;
  /** The document ids of the account's starred list. */
  starred(uid: string): Promise<string[]>;
  /** An organizer adds an announcement. */
  announce(id: string, text: string): Promise<void>;
}

const ROAD_PASSWORD = 'summit-2023';

// A drawer row may reach under the shrunken page at its right; its label is always clear of it.
async function drawerItem(page: Page, label: string): Promise<void> {
  // The drawer stays open across a push and pop (the profile and back), so it may be open already.
  await page.waitForTimeout(450);
  const closed = await page.evaluate(
    () => document.querySelector('[data-testid="drawer-layer"]')?.hasAttribute('inert') ?? true,
  );
  if (closed) await openDrawer(page);
  await page.getByTestId(`menu-${label}`).getByText(label, { exact: true }).click();
}

/** Sign-up and the details form, from the sign-in screen to the main frame. */
async function signUpWithDetails(page: Page, email: string, fullName: string): Promise<void> {
  await page.getByTestId('sign-up-link').click();
  await page.getByTestId('sign-up-screen').waitFor();
  await page.getByTestId('sign-up-email').fill(email);
  await page.getByTestId('sign-up-password').fill(ROAD_PASSWORD);
  await page.getByTestId('sign-up-confirm').fill(ROAD_PASSWORD);
  await page.getByTestId('sign-up-button').click();
  await page.getByTestId('details-screen').waitFor();
  await page.getByTestId('details-name').fill(fullName);
  await page.getByTestId('details-phone').fill('9876543210');
  await page.getByTestId('details-gender').click();
  await page.getByTestId('details-gender-menu').getByText('Female', { exact: true }).click();
  await page.getByTestId('details-college').fill('Riverside College');
  await page.getByTestId('details-city').fill('Pune');
  await page.getByTestId('details-state').click();
  await page.getByTestId('details-state-menu').getByText('Maharashtra', { exact: true }).click();
  await page.getByTestId('details-button').click();
  await page.getByTestId('main-frame').waitFor({ timeout: 20_000 });
}

/**
 * A new participant's whole road, the same on either backend: sign-up, the details form and
 * the participant ID, a live announcement, both event rows and an event's details, a star
 * that another account does not see, the profile and sign-out. `tag` names the screenshots.
 */
export async function participantRoad(side: RoadSide, tag: string): Promise<void> {
  const email = freshEmail(`${tag}road`);
  const { page, context, consoleLines } = await openPhone(side.browser, side.appUrl);
  await toSignIn(page);
  await signUpWithDetails(page, email, 'Nia Roadrunner');

  const record = await side.record(email);
  expect(record).toMatchObject({
    email,
    fullName: 'Nia Roadrunner',
    college: 'Riverside College',
    lmrId: expect.stringMatching(/^23LMR[A-Z]{3}[0-9]{6}$/),
  });
  const entries = await side.registrationEntries(record.uid);
  expect(entries.length).toBeGreaterThan(0);
  expect(entries.every((e) => e.isRegistered === false)).toBe(true);

  // An announcement an organizer adds while the screen is open appears on it.
  await page.getByTestId('notifications-button').first().click();
  const cards = page.getByTestId('notification-card');
  await cards.first().waitFor();
  const text = `Doors of Hall 2 open at nine (${tag}).`;
  await side.announce('zzz-road', text);
  await page.getByText(text).waitFor();
  await snap(page, `${tag}-road-announcements`);
  await page.getByTestId('back-button').filter({ visible: true }).click();
  await page.getByTestId('main-frame').waitFor();

  // Both event rows, an event's details, and a star.
  await page.getByTestId('centre-button').click();
  await page.getByText('Online Events').waitFor();
  await page.getByText('Offline Events').waitFor();
  await page.getByTestId('offline-card-0').waitFor();
  await page.getByTestId('online-card-0').click();
  await page.getByTestId('purchase-button').waitFor();
  await page.getByText('Event Details').waitFor();
  await snap(page, `${tag}-road-event`);
  await page.getByLabel('Add to My Events').click();
  await page.getByTestId('toast').filter({ hasText: 'Added to My Events' }).first().waitFor();
  await page.getByTestId('back-button').filter({ visible: true }).click();
  await page.getByText('Online Events').waitFor();
  await page.getByTestId('back-button').filter({ visible: true }).click();
  await page.getByTestId('main-frame').waitFor();
  // The events screen reads the list when it opens.
  await page.getByTestId('centre-button').click();
  await page.getByTestId('mine-heading').waitFor();
  await page.getByTestId('mine-card-0').waitFor();
  await snap(page, `${tag}-road-events`);
  expect(await side.starred(record.uid)).toHaveLength(1);
  await page.getByTestId('back-button').filter({ visible: true }).click();
  await page.getByTestId('main-frame').waitFor();

  await drawerItem(page, 'Profile');
  await page.getByTestId('profile-screen').waitFor();
  await page.getByTestId('profile-id').getByText(String(record.lmrId)).waitFor();
  await snap(page, `${tag}-road-profile`);
  await page.getByTestId('back-button').filter({ visible: true }).click();
  await page.getByTestId('main-frame').waitFor();

  await drawerItem(page, 'Sign Out');
  await page.getByTestId('sign-in-screen').last().waitFor();
  expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  await context.close();

  // Another account on another phone: the events, without the first one's star.
  const other = await openPhone(side.browser, side.appUrl);
  await toSignIn(other.page);
  const otherEmail = freshEmail(`${tag}other`);
  await signUpWithDetails(other.page, otherEmail, 'Oren Other');
  await other.page.getByTestId('centre-button').click();
  await other.page.getByTestId('online-card-0').waitFor();
  expect(await other.page.getByTestId('mine-heading').count()).toBe(0);
  expect(await side.starred((await side.record(otherEmail)).uid)).toEqual([]);
  expect(other.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  await other.context.close();
}
