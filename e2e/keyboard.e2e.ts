import type { Page } from 'playwright-core';
import { snap, useSystem } from './harness';
import { signedOutPhone, toDetailsForm, toMainFrame, toSignIn } from './roads';

const system = useSystem();

/** What has the keyboard's focus: its test id (or name), its box and its ring. */
function focused(page: Page) {
  return page.evaluate(`(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return {
      id: el.getAttribute('data-testid') || el.getAttribute('aria-label') || el.tagName,
      name: el.getAttribute('aria-label') || el.textContent || '',
      role: el.getAttribute('role') || el.tagName.toLowerCase(),
      box: { left: box.left, right: box.right, top: box.top, bottom: box.bottom },
      outline: style.outlineStyle + ' ' + style.outlineColor,
    };
  })()`) as Promise<{
    id: string;
    name: string;
    role: string;
    box: { left: number; right: number; top: number; bottom: number };
    outline: string;
  } | null>;
}

/** Presses Tab until the focus is on `testID`, at most `limit` times. */
async function tabTo(page: Page, testID: string, limit = 30) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if ((await focused(page))?.id === testID) return;
  }
  throw new Error(`Tab never reached ${testID}`);
}

/** Every Tab stop in one round through the page (until the focus comes back to the first). */
async function tabStops(page: Page, limit = 40) {
  const stops: NonNullable<Awaited<ReturnType<typeof focused>>>[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (!now) continue;
    if (stops.length > 0 && now.id === stops[0]!.id) break;
    stops.push(now);
  }
  return stops;
}

describe('keyboard', () => {
  it.each([
    ['"Forgot Password?"', 'forgot-password-link', 'reset-password-screen', '/reset-password'],
    ['"Sign Up"', 'sign-up-link', 'sign-up-screen', '/sign-up'],
  ])('%s on the sign-in screen is a real link that Enter follows', async (_name, link, screen, path) => {
    const page = await signedOutPhone(system);
    await toSignIn(page);
    expect(await page.getByTestId(link).getAttribute('href')).toBe(path);
    await tabTo(page, link);
    await page.keyboard.press('Enter');
    await page.getByTestId(screen).waitFor();
    expect(new URL(page.url()).pathname).toBe(path);
    await page.context().close();
  });

  it('"Sign In " on the sign-up screen is a real link that Enter follows', async () => {
    const page = await signedOutPhone(system);
    await toSignIn(page);
    await page.getByTestId('sign-up-link').click();
    await page.getByTestId('sign-up-screen').waitFor();
    await tabTo(page, 'sign-in-link');
    await page.keyboard.press('Enter');
    await page.getByTestId('sign-in-screen').last().waitFor();
    expect(new URL(page.url()).pathname).toBe('/sign-in');
    await page.context().close();
  });

  it('every Tab stop of the sign-in screen is on screen, named and ringed; the toast host is none of them', async () => {
    const page = await signedOutPhone(system);
    await toSignIn(page);
    const stops = await tabStops(page);
    expect(stops.map((s) => s.id)).toEqual([
      'sign-in-email',
      'sign-in-password',
      'forgot-password-link',
      'sign-in-button',
      'sign-up-link',
    ]);
    for (const stop of stops) {
      expect(stop.box.top).toBeGreaterThanOrEqual(0);
      expect(stop.box.bottom).toBeLessThanOrEqual(844);
      expect(stop.name.trim()).not.toBe('');
    }
    await page.context().close();
  });

  it('shows a focus ring that reads on the page: white rings on buttons and links, a white frame on the fields', async () => {
    const page = await signedOutPhone(system);
    await toSignIn(page);
    await tabTo(page, 'sign-in-email');
    // The field's own box takes the ring: white on the dark page, 2 px.
    const box = page.getByTestId('sign-in-email').locator('xpath=..');
    expect(
      await box.evaluate((el) => [getComputedStyle(el).borderTopColor, getComputedStyle(el).borderTopWidth]),
    ).toEqual(['rgb(255, 255, 255)', '2px']);
    await snap(page, 'keyboard-focus-field');
    for (const id of ['forgot-password-link', 'sign-in-button', 'sign-up-link']) {
      await tabTo(page, id);
      expect((await focused(page))!.outline).toBe('solid rgb(255, 255, 255)');
    }
    await snap(page, 'keyboard-focus-link');
    await page.context().close();
  });

  it('drawer: opened and used from the keyboard; the slid-aside page keeps only what shows in the order', async () => {
    const page = await toMainFrame(system);
    const frameScroll = () => page.getByTestId('main-frame').evaluate((el) => el.scrollLeft + el.scrollTop);
    await tabTo(page, 'drawer-button');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(450);
    expect(await page.getByTestId('drawer-button').getAttribute('aria-label')).toBe('Close drawer');
    const stops = await tabStops(page);
    const ids = stops.map((s) => s.id);
    expect(ids).toEqual(
      expect.arrayContaining([
        'drawer-button',
        'menu-Profile',
        'menu-Contact Us',
        'menu-Rules',
        'menu-Sign Out',
        'Facebook',
      ]),
    );
    // Nothing that has slid wholly past the edge takes the focus, and the frame never scrolls
    // sideways to show what is half out.
    for (const stop of stops) expect(stop.box.left).toBeLessThan(390);
    expect(ids).not.toContain('notifications-button');
    expect(await frameScroll()).toBe(0);
    await snap(page, 'keyboard-drawer-open');

    await tabTo(page, 'menu-Profile');
    await page.keyboard.press('Enter');
    await page.getByTestId('profile-screen').waitFor();
    await page.getByTestId('back-button').click();
    await page.getByTestId('profile-screen').waitFor({ state: 'detached' });

    // Closed again: the page's controls are back in the order.
    await page.getByTestId('drawer-button').focus();
    await page.keyboard.press('Enter');
    await page.waitForTimeout(450);
    const closed = (await tabStops(page)).map((s) => s.id);
    expect(closed).toEqual(expect.arrayContaining(['notifications-button', 'tab-Home', 'tab-Team', 'centre-button']));
    expect(closed.some((id) => id.startsWith('menu-'))).toBe(false);
    await page.context().close();
  });

  it.each([
    ['details-gender', 'Gender', 'Female'],
    ['details-state', 'State', 'Kerala'],
  ])(
    'picker %s: opened with Enter, a choice by Tab and Enter, and its name carries the choice',
    async (testID, name, choice) => {
      const page = await toDetailsForm(system);
      const field = page.getByTestId(testID);
      expect(await field.getAttribute('aria-label')).toBe(name);
      await tabTo(page, testID);
      await page.keyboard.press('Enter');
      const list = page.getByRole('listbox', { name });
      await list.waitFor();
      expect(await field.getAttribute('aria-expanded')).toBe('true');
      expect(await list.getByRole('option').count()).toBeGreaterThan(1);
      let found = false;
      for (let i = 0; i < 60 && !found; i++) {
        await page.keyboard.press('Tab');
        found = await page.evaluate(
          (text) =>
            document.activeElement?.getAttribute('role') === 'option' && document.activeElement.textContent === text,
          choice,
        );
      }
      expect(found).toBe(true);
      await page.keyboard.press('Enter');
      await list.waitFor({ state: 'detached' });
      expect(await field.getAttribute('aria-label')).toBe(`${name}, ${choice}`);
      await page.context().close();
    },
  );

  it.each([
    ['Home', 'home-content'],
    ['Gallery', 'gallery-grid'],
    ['Team', 'team-list'],
    ['E-Talk', 'etalk-list'],
  ])('the %s tab scrolls from the keyboard', async (tab, region) => {
    const page = await toMainFrame(system);
    await page.getByTestId(`tab-${tab}`).click();
    const scroller = page.getByTestId(region);
    await scroller.waitFor();
    await page.waitForTimeout(300);
    await scroller.focus();
    expect(await focused(page).then((f) => f?.id)).toBe(region);
    await page.keyboard.press('PageDown');
    await page.waitForFunction((id) => (document.querySelector(`[data-testid="${id}"]`)?.scrollTop ?? 0) > 0, region, {
      timeout: 5000,
    });
    await page.context().close();
  });
});
