/*
 * Drives the app through the browser's own back and forward and compares three things after each
 * move: the address path, the screen on top, and how many copies of a screen the page holds. Each
 * test opens its own signed-out phone on the server and browser shared by the file, and closes
 * that context at the end. A move goes through back or forward, then showing waits for the
 * expected screen before the path and counts are read, because those reads do not retry.
 */
import type { Page } from 'playwright-core';
import { createAccount, useSystem } from './harness';
import { freshEmail, signedOutPhone, toDetailsForm, toSignIn } from './roads';

const system = useSystem();

/**
 * Only the path is compared, so the free port the server was given does not matter.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** The screen on top of the stack (earlier screens of the stack stay in the page beneath it). */
async function showing(page: Page, testID: string) {
  await page.waitForFunction(
    (id) => {
      const all = Array.from(document.querySelectorAll(`[data-testid="${id}"]`));
      // With two copies of a screen, the last in document order is the one tested.
      const el = all[all.length - 1] as HTMLElement | undefined;
      if (!el) return false;
      const box = el.getBoundingClientRect();
      // The left edge must be within a pixel of the viewport's: a screen still sliding at left 195
      // keeps the wait going, one at 0.4 ends it. A hidden screen has width 0 and fails too.
      return box.width > 0 && box.left > -1 && box.left < 1;
    },
    testID,
    { timeout: 10000 },
  );
}

async function back(page: Page) {
  // Waits only until the history move is committed, not for a page load; the pause after it gives
  // the screens time to move and the left one to be removed.
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForTimeout(400);
}

async function forward(page: Page) {
  await page.goForward({ waitUntil: 'commit' });
  await page.waitForTimeout(400);
}

describe('browser history follows the navigation stack', () => {
  it.each([
    ['sign-up', 'sign-up-link', 'sign-up-screen', '/sign-up'],
    ['reset', 'forgot-password-link', 'reset-password-screen', '/reset-password'],
  ])('sign-in → %s: back returns to sign-in, forward to the screen again', async (_name, link, screen, to) => {
    const page = await signedOutPhone(system);
    await toSignIn(page);
    expect(path(page)).toBe('/sign-in');
    await page.getByTestId(link).click();
    await showing(page, screen);
    expect(path(page)).toBe(to);

    await back(page);
    await showing(page, 'sign-in-screen');
    expect(path(page)).toBe('/sign-in');
    expect(await page.getByTestId(screen).count()).toBe(0);

    await forward(page);
    await showing(page, screen);
    expect(path(page)).toBe(to);
    await page.context().close();
  });

  it('sign-in → sign-up → "Sign In ": back twice walks the stack down, and never off the app', async () => {
    const page = await signedOutPhone(system);
    await toSignIn(page);
    await page.getByTestId('sign-up-link').click();
    await showing(page, 'sign-up-screen');
    await page.getByTestId('sign-in-link').click();
    await showing(page, 'sign-in-screen');
    // Two copies show that the link pushed a new sign-in on top of sign-up instead of returning to
    // the first.
    expect(await page.getByTestId('sign-in-screen').count()).toBe(2);

    await back(page);
    await showing(page, 'sign-up-screen');
    await back(page);
    await showing(page, 'sign-in-screen');
    expect(await page.getByTestId('sign-in-screen').count()).toBe(1);
    expect(page.url().startsWith(system.server.url)).toBe(true);
    await page.context().close();
  });

  it('a sent reset replaces itself by a new sign-in: back then goes to the first sign-in, not the reset', async () => {
    const email = freshEmail('reset');
    await createAccount(system.server, email);
    const page = await signedOutPhone(system);
    await toSignIn(page);
    await page.getByTestId('forgot-password-link').click();
    await showing(page, 'reset-password-screen');
    await page.getByTestId('reset-email').fill(email);
    await page.getByTestId('reset-button').click();
    // The first sign-in still lies beneath the reset, so showing alone could accept it too early.
    await page.getByTestId('reset-password-screen').waitFor({ state: 'detached' });
    await showing(page, 'sign-in-screen');
    expect(path(page)).toBe('/sign-in');
    expect(await page.getByTestId('sign-in-screen').count()).toBe(2);

    await back(page);
    await showing(page, 'sign-in-screen');
    // One step back drops the count from 2 to 1, so the reset kept no history entry between them.
    expect(await page.getByTestId('sign-in-screen').count()).toBe(1);
    expect(await page.getByTestId('reset-password-screen').count()).toBe(0);
    await page.context().close();
  });

  it('the details form after a sign-up: back goes to the sign-in screen beneath it, as the phone does', async () => {
    const page = await toDetailsForm(system);
    expect(path(page)).toBe('/details');
    await back(page);
    await showing(page, 'sign-in-screen');
    expect(path(page)).toBe('/sign-in');
    expect(await page.getByTestId('details-screen').count()).toBe(0);
    await page.context().close();
  });

  it('a reload keeps a signed-out screen, and starts a signed-in one from the splash', async () => {
    const page = await signedOutPhone(system);
    await toSignIn(page);
    await page.getByTestId('sign-up-link').click();
    await showing(page, 'sign-up-screen');
    await page.reload();
    await showing(page, 'sign-up-screen');
    expect(path(page)).toBe('/sign-up');

    await page.goto(`${system.server.url}/profile`);
    await page.getByTestId('splash-screen').waitFor();
    await page.getByTestId('onboarding-1').waitFor();
    await page.context().close();
  });
});
