/*
 * Walks a phone-sized browser through the app's first screens: splash, three onboarding pages and
 * sign-in, or the main frame when the phone is already signed in. The tests share one server and
 * browser from `useSystem`, and each opens its own context and closes it at the end. In the first
 * test `look` measures elements in the page, and the results are compared with fractions of `W`
 * and `H`. Order matters there: the splash must be measured before it gives way, so those checks
 * come ahead of the wait for the first onboarding page.
 */
import type { Page } from 'playwright-core';
import { createAccount, openPhone, openSignedInPhone, snap, useSystem } from './harness';

/**
 * The size in CSS pixels at which the page must be laid out for the position checks to hold, since
 * they are computed from these two numbers.
 */
const W = 390;
const H = 844;

/** Where an element lies on the page and how it is drawn. */
function look(page: Page, testId: string) {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((el) => {
      // The rectangle is relative to the viewport's top left corner, so `right` and `bottom` can
      // be compared directly with `W` and `H`.
      const r = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      // Plain strings, numbers and arrays, because the result is serialised on its way from the
      // browser to the test process.
      return {
        left: r.left,
        top: r.top,
        right: r.right,
        bottom: r.bottom,
        width: r.width,
        height: r.height,
        text: el.textContent,
        color: cs.color,
        font: cs.fontFamily,
        background: cs.backgroundColor,
        radii: [cs.borderTopLeftRadius, cs.borderTopRightRadius, cs.borderBottomRightRadius, cs.borderBottomLeftRadius],
      };
    });
}

const system = useSystem();

describe('launch', () => {
  it('shows the splash for 2 s, then walks the onboarding pages to sign-in', async () => {
    const { page, context, consoleLines } = await openPhone(system.browser, system.server.url);
    const started = Date.now();
    await page.getByTestId('splash-screen').waitFor();
    await snap(page, 'splash');

    const logo = await look(page, 'splash-logo');
    // All four insets derive from the width, the vertical ones too: 0.23 × 390 = 89.7 px. With 0
    // digits `toBeCloseTo` accepts a difference below 0.5 px.
    for (const inset of [logo.left, logo.top, W - logo.right, H - logo.bottom]) expect(inset).toBeCloseTo(0.23 * W, 0);
    const corners = {
      'splash-ellipse-top': { right: W, top: 0 },
      'splash-ellipse-bottom-left': { left: 0, bottom: H },
      'splash-ellipse-bottom-right': { right: W, bottom: H },
    };
    for (const [id, edges] of Object.entries(corners)) {
      const ellipse = await look(page, id);
      expect(ellipse.width).toBeCloseTo(0.5 * W, 0);
      for (const [edge, at] of Object.entries(edges)) expect(ellipse[edge as keyof typeof edges]).toBeCloseTo(at, 0);
    }
    const credit = await look(page, 'splash-credit');
    expect(credit.text).toBe(' Designed and Developed by \nOrvel Tech Wing ');
    expect(credit.color).toBe('rgba(255, 255, 255, 0.7)');
    expect(credit.bottom).toBeCloseTo(H - 10, 0);
    expect(credit.font).toContain('Montserrat');

    await page.getByTestId('onboarding-1').waitFor();
    // The clock starts only after `openPhone` has returned, when part of the 2 s may have passed,
    // so the bound sits a little lower.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    await page.getByText('Second largest E-Summit in Marrowick').waitFor();
    await snap(page, 'onboarding-1');

    const picture = await look(page, 'onboarding-picture');
    expect(picture.top).toBeCloseTo(0.08 * H, 0);
    const panel = await look(page, 'onboarding-panel');
    expect(panel).toMatchObject({
      left: 0,
      right: W,
      background: 'rgb(86, 105, 255)',
      radii: ['48px', '48px', '0px', '0px'],
    });
    // 0.35 × 844 = 295.4 px; with the bottom edge at 844 the panel starts near 548.6.
    expect(panel.height).toBeCloseTo(0.35 * H, 0);
    expect(panel.bottom).toBeCloseTo(H, 0);
    // Dimmed, but no further than large text on the Accent panel still reads (3:1).
    expect((await look(page, 'skip-label')).color).toBe('rgba(255, 255, 255, 0.72)');
    expect((await look(page, 'next-label')).color).toBe('rgb(255, 255, 255)');
    expect((await look(page, 'page-indicator')).width).toBeCloseTo(40, 0);
    const title = await look(page, 'onboarding-title');
    const subtitle = await look(page, 'onboarding-subtitle');
    expect([title.text, subtitle.text]).toEqual([
      ' Second largest E-Summit in Marrowick ',
      ' Organised by Orvel KVRL, an RUDI Initiative ',
    ]);
    // Title and subtitle must be stacked inside the panel without overlapping.
    expect(title.top).toBeGreaterThan(panel.top);
    expect(subtitle.top).toBeGreaterThan(title.bottom);
    expect(panel.bottom).toBeGreaterThan(subtitle.bottom);
    // The typeface really arrived: the browser has the Montserrat files, not a fallback.
    expect(
      await page.evaluate(
        () =>
          document.fonts.check('16px Montserrat_700Bold') && document.fonts.check('13px Montserrat_400Regular_splash'),
      ),
    ).toBe(true);
    await page.getByTestId('next-button').click();
    await page.getByTestId('onboarding-2').waitFor();
    await snap(page, 'onboarding-2');
    await page.getByTestId('next-button').click();
    await page.getByTestId('onboarding-3').waitFor();
    await snap(page, 'onboarding-3');
    await page.getByTestId('next-button').click();
    await page.getByTestId('sign-in-screen').waitFor();
    await snap(page, 'sign-in');
    // The count is read at once, without waiting: the last onboarding page must have left the
    // document by the time sign-in shows, not merely be covered.
    expect(await page.getByTestId('onboarding-3').count()).toBe(0);
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('Skip goes from the first page straight to sign-in', async () => {
    const { page, context } = await openPhone(system.browser, system.server.url);
    await page.getByTestId('onboarding-1').waitFor();
    await page.getByTestId('skip-button').click();
    await page.getByTestId('sign-in-screen').waitFor();
    await context.close();
  });

  it('a signed-in relaunch goes from the splash straight to the main frame', async () => {
    const session = await createAccount(system.server, 'relaunch@example.org');
    const { page, context } = await openSignedInPhone(system, session, {
      // Watches the page from its first script on: an onboarding page that showed even for a
      // moment is caught.
      prepare: (p) =>
        p.context.addInitScript(() => {
          // Observes `document` itself, since the root element may not exist yet when an init
          // script runs. Once set, the flag is not cleared, so a page that has gone again still
          // counts.
          new MutationObserver(() => {
            if (document.querySelector('[data-testid^="onboarding-"]'))
              (window as unknown as { sawOnboarding: boolean }).sawOnboarding = true;
          }).observe(document, { subtree: true, childList: true });
        }),
    });
    await page.getByTestId('splash-screen').waitFor();
    await page.getByTestId('main-frame').waitFor();
    // The flag stays undefined if no onboarding page was added, which `??` turns into false. It is
    // read only after the main frame is up, so the whole way there is covered.
    expect(await page.evaluate(() => (window as unknown as { sawOnboarding?: boolean }).sawOnboarding ?? false)).toBe(
      false,
    );
    await snap(page, 'relaunch-main-frame');
    await context.close();
  });
});
