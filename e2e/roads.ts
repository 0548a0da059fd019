// The ways to the screens the browser tests start from, shared so each test states only its story.
import type { Page } from 'playwright-core';
import { createParticipant, openPhone, openSignedInPhone, type System } from './harness';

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
