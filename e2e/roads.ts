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

/** Opens the drawer and waits until the page has slid aside. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('drawer-button').click();
  await page.waitForFunction(() => !document.querySelector('[data-testid="drawer-layer"]')?.hasAttribute('inert'));
  await page.waitForTimeout(450);
}
