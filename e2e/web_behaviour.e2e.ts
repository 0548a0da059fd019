/*
 * Drives the app in a real browser to check toast timing, raw e-mail input, links that leave the
 * app and the geometry of its column. Each case opens its own page through signedOutPhone or
 * toMainFrame and closes that page's context at the end. The toast and link cases first plant a
 * recorder on the page's window, act through test ids, then read the record back, so the recorder
 * has to be in place before the action it watches.
 */
import type { Page } from 'playwright-core';
import { snap, useSystem } from './harness';
import { freshEmail, openDrawer, signedOutPhone, toMainFrame, toSignIn } from './roads';

const system = useSystem();

describe('in the browser', () => {
  it('toasts raised one after the other show one after the other, each for its full time', async () => {
    const page = await signedOutPhone(system);
    // Every toast text that appears, with the moment it appears.
    await page.evaluate(`(() => {
      window.__toasts = [];
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid="toast"]')) {
          const text = el.textContent;
          const last = window.__toasts[window.__toasts.length - 1];
          if (text && (!last || last.text !== text)) window.__toasts.push({ text, at: performance.now() });
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    })()`);
    // The recorder lives on this document's window, so the road to sign-up must stay inside the
    // page: a reload would drop the observer and its list.
    await toSignIn(page);
    await page.getByTestId('sign-up-link').click();
    await page.getByTestId('sign-up-email').fill(freshEmail('toast'));
    await page.getByTestId('sign-up-password').fill('secret12');
    await page.getByTestId('sign-up-confirm').fill('secret12');
    await page.getByTestId('sign-up-button').click();
    await page.getByTestId('details-screen').waitFor();
    // Seeing the second toast means both are on record before the list is read. The ten seconds
    // have to cover the first toast's full stay too.
    await page.getByTestId('toast').filter({ hasText: 'Email Verification sent!' }).waitFor({ timeout: 10000 });
    const seen = (await page.evaluate('window.__toasts')) as { text: string; at: number }[];
    // A text equal to the last one recorded is skipped, so redrawing one toast adds no entry. The
    // surrounding blanks count in the comparison.
    expect(seen.map((t) => t.text)).toEqual([' Sign Up Successful ', ' Email Verification sent! ']);
    // The first stays up for its two seconds before the second takes its place.
    expect(seen[1]!.at - seen[0]!.at).toBeGreaterThanOrEqual(1900);
    await page.context().close();
  });

  it.each([
    ['sign-in', 'sign-in-email', 'sign-in-button', async (page: Page) => toSignIn(page)],
    [
      'sign-up',
      'sign-up-email',
      'sign-up-button',
      async (page: Page) => {
        await toSignIn(page);
        await page.getByTestId('sign-up-link').click();
      },
    ],
    [
      'reset',
      'reset-email',
      'reset-button',
      async (page: Page) => {
        await toSignIn(page);
        await page.getByTestId('forgot-password-link').click();
      },
    ],
  ])(
    'the %s e-mail field keeps blanks as typed, so the e-mail rule refuses " a@b.com"',
    async (_name, field, button, reach) => {
      const page = await signedOutPhone(system);
      await reach(page);
      const input = page.getByTestId(field);
      // With type "email" the browser itself would strip the leading blank from the value; type
      // "text" keeps it, and inputmode still asks for the e-mail keyboard.
      expect(
        await input.evaluate((el) => [
          el.getAttribute('type'),
          el.getAttribute('inputmode'),
          el.getAttribute('autocomplete'),
        ]),
      ).toEqual(['text', 'email', 'email']);
      await input.fill(' a@b.com');
      expect(await input.inputValue()).toBe(' a@b.com');
      await page.getByTestId(button).click();
      await page.getByTestId(`${field}-message`).filter({ hasText: 'Please enter a valid Email' }).waitFor();
      await page.context().close();
    },
  );

  it('mailto: and tel: open in place; the web site opens beside the app', async () => {
    const page = await toMainFrame(system);
    // Hand-overs to another app are recorded instead of reaching a handler that is not there.
    await page.evaluate(`(() => {
      window.__handedOver = [];
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function () {
        if (/^(mailto|tel):/.test(this.href)) window.__handedOver.push(this.href);
        else click.call(this);
      };
    })()`);
    await page
      .context()
      .route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>site</p>' }),
      );
    await openDrawer(page);
    await page.getByTestId('menu-Contact Us').getByText('Contact Us', { exact: true }).click();
    await page.getByTestId('contact-page').waitFor();
    const opened: string[] = [];
    page.context().on('page', (p) => opened.push(p.url()));

    for (const [action, scheme] of [
      ['contact-call', 'tel:'],
      ['contact-mail', 'mailto:'],
    ] as const) {
      await page.getByTestId('contact-menu-toggle').click();
      await page.getByTestId(action).click();
      await page.waitForFunction(
        (s) => (window as unknown as { __handedOver: string[] }).__handedOver.some((h) => h.startsWith(s)),
        scheme,
      );
    }
    // A tab that must not open gives nothing to wait for, so a stray one gets 300 ms to appear
    // before the list is checked.
    await page.waitForTimeout(300);
    expect(opened).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/contact');

    await page.getByTestId('contact-menu-toggle').click();
    // The wait for the new page starts before the click, or the tab could open before anyone
    // listens.
    const [site] = await Promise.all([page.context().waitForEvent('page'), page.getByTestId('contact-web').click()]);
    expect(site.url()).toMatch(/^https?:\/\//);
    await page.context().close();
  });

  it.each([
    [1280, 800, 430],
    [390, 844, 390],
  ])(
    'at %i × %i the app is drawn %i px wide, centred, and the frame keeps its proportions',
    async (width, height, column) => {
      const framePage = await toMainFrame(system);
      await framePage.setViewportSize({ width, height });
      await framePage.waitForTimeout(300);
      const box = (await framePage.getByTestId('app-column').boundingBox())!;
      expect(box.width).toBeCloseTo(column, 0);
      // At 1280 the 430 px column starts at (1280 - 430) / 2 = 425; at 390 it fills the window and
      // starts at 0.
      expect(box.x).toBeCloseTo((width - column) / 2, 0);
      expect(box.height).toBeCloseTo(height, 0);
      const bar = (await framePage.getByTestId('bottom-bar').boundingBox())!;
      expect(bar.width).toBeCloseTo(column, 0);
      expect(bar.x).toBeCloseTo(box.x, 0);
      await openDrawer(framePage);
      const slid = (await framePage.getByTestId('sliding-page').boundingBox())!;
      // Measured from the column's edge, not the window's: for 430 px the page slides 301 px and
      // shrinks to 344, for 390 px it slides 273 and shrinks to 312.
      expect(slid.x - box.x).toBeCloseTo(0.7 * column, 0);
      expect(slid.width).toBeCloseTo(0.8 * column, 0);
      await snap(framePage, `column-${width}`);
      await framePage.context().close();
    },
  );
});
