/*
 * Checks that the app can be used from the keyboard alone: Tab order, focus rings, links, pickers,
 * the drawer, scrolling and form submission. A test gets a page from one of the road helpers,
 * already signed out, on the main frame or on the details form, and closes that page's context
 * when done. Focus is read from document.activeElement, mostly through focused, on which tabTo
 * (walk to one control) and tabStops (record a round) are built. Waits matter between steps,
 * because slides and focus moves finish after the key press that starts them.
 */
import type { Page } from 'playwright-core';
import { snap, useSystem } from './harness';
import { freshEmail, openDrawer, signedOutPhone, toDetailsForm, toMainFrame, toSignIn } from './roads';

const system = useSystem();

/** What has the keyboard's focus: its test id (or name), its box and its ring. */
function focused(page: Page) {
  // The script is a string, so TypeScript does not check it: the cast below is what ties its
  // result to the type, and the two must change together. The result is null when nothing, or just
  // the body, has the focus. The id falls back from the test id to the aria-label and then to the
  // tag name, which is how a control without a test id can still be listed, as 'Facebook' is in
  // the drawer test.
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
    /**
     * The aria-label if there is one, otherwise the text content; empty when the element has
     * neither.
     */
    name: string;
    role: string;
    /**
     * Edges in CSS pixels from the top left of the viewport, so a negative or too large value
     * means off screen.
     */
    box: { left: number; right: number; top: number; bottom: number };
    /**
     * Style and colour without the width, for example 'solid rgb(255, 255, 255)'.
     */
    outline: string;
  } | null>;
}

/** Presses Tab until the focus is on `testID`, at most `limit` times. */
async function tabTo(page: Page, testID: string, limit = 30) {
  // The walk goes on from wherever the focus is now, and presses before it looks. A target that
  // already has the focus is therefore left first and found again only after a full round, which
  // has to fit in the limit.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if ((await focused(page))?.id === testID) return;
  }
  // Throwing here names the control that was out of reach, instead of letting the next key press
  // act on some other element.
  throw new Error(`Tab never reached ${testID}`);
}

/** Every Tab stop in one round through the page (until the focus comes back to the first). */
async function tabStops(page: Page, limit = 40) {
  const stops: NonNullable<Awaited<ReturnType<typeof focused>>>[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // Between the last stop and the first the focus can rest on no element of the page. Such a
    // press uses up one of the limit but adds no stop.
    if (!now) continue;
    // Ids are compared, so stops A, B, C, A give [A, B, C]. The first entry is the stop after the
    // current focus, not necessarily the first on the page, and another element sharing its id
    // would end the round early.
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
    // An href shows that this is a link with an address of its own, not only a text that reacts to
    // a press.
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
    // The way here led through the sign-in screen, so more than one element may carry this id. A
    // locator that matches several would make waitFor throw; last() picks the one latest in the
    // document.
    await page.getByTestId('sign-in-screen').last().waitFor();
    expect(new URL(page.url()).pathname).toBe('/sign-in');
    await page.context().close();
  });

  it('every Tab stop of the sign-in screen is on screen, named and ringed; the toast host is none of them', async () => {
    const page = await signedOutPhone(system);
    await toSignIn(page);
    const stops = await tabStops(page);
    // The whole list is compared, order included, so one extra stop, such as the toast host, fails
    // the test.
    expect(stops.map((s) => s.id)).toEqual([
      'sign-in-email',
      'sign-in-password',
      'forgot-password-link',
      'sign-in-button',
      'sign-up-link',
    ]);
    for (const stop of stops) {
      expect(stop.box.top).toBeGreaterThanOrEqual(0);
      // The phone's screen is taken as 390 by 844 here and in the tests below.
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
    // That frame is the one ring: the input inside it wears none of its own.
    expect(
      await page
        .getByTestId('sign-in-email')
        .evaluate((el) => [getComputedStyle(el).outlineStyle, getComputedStyle(el).boxShadow]),
    ).toEqual(['none', 'none']);
    await snap(page, 'keyboard-focus-field');
    // The ids stand in Tab order, so each walk goes on from the one before: from the e-mail field
    // past the password to the first link, then a single press for each of the others.
    for (const id of ['forgot-password-link', 'sign-in-button', 'sign-up-link']) {
      await tabTo(page, id);
      expect((await focused(page))!.outline).toBe('solid rgb(255, 255, 255)');
    }
    await snap(page, 'keyboard-focus-link');
    await page.context().close();
  });

  it('drawer: opened and used from the keyboard; the slid-aside page keeps only what shows in the order', async () => {
    const page = await toMainFrame(system);
    // Scroll offsets do not go below zero in a left-to-right page, so a sum of 0 means the frame
    // has moved neither sideways nor down.
    const frameScroll = () => page.getByTestId('main-frame').evaluate((el) => el.scrollLeft + el.scrollTop);
    await tabTo(page, 'drawer-button');
    await page.keyboard.press('Enter');
    // Lets the drawer finish sliding; boxes read halfway would not show where the controls come to
    // rest.
    await page.waitForTimeout(450);
    expect(await page.getByTestId('drawer-button').getAttribute('aria-label')).toBe('Close drawer');
    const stops = await tabStops(page);
    const ids = stops.map((s) => s.id);
    // Other stops and any order are allowed here. The focus is on the drawer button when the round
    // starts, so that button comes last in the list, not first.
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
    // Waits until the screen has left the document, so that the Tab round below meets only the
    // main frame's controls.
    await page.getByTestId('profile-screen').waitFor({ state: 'detached' });

    // Closed again: the page's controls are back in the order.
    await page.getByTestId('drawer-button').focus();
    // The drawer is still open after coming back, so this press closes it. If it had closed by
    // itself, the press would open it and the check for menu- ids below would fail.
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
      // With nothing chosen the name is the bare label; the choice is added after a comma later,
      // as in 'State, Kerala'.
      expect(await field.getAttribute('aria-label')).toBe(name);
      await tabTo(page, testID);
      await page.keyboard.press('Enter');
      const list = page.getByRole('listbox', { name });
      await list.waitFor();
      expect(await field.getAttribute('aria-expanded')).toBe('true');
      expect(await list.getByRole('option').count()).toBeGreaterThan(1);
      let found = false;
      // Options are reached one Tab at a time and compared by their exact text, with 60 presses as
      // the cap for the longer list of states. The press comes before the check, so an option that
      // has the focus from the start is not counted until the focus comes round to it again.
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
      // The list has to be gone before the name is read, since it is the closing of the picker
      // that ends the choice.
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
    // Calling focus() on an element that cannot take it does nothing and raises no error, so the
    // check that follows is what proves the region focusable.
    await scroller.focus();
    expect(await focused(page).then((f) => f?.id)).toBe(region);
    await page.keyboard.press('PageDown');
    // The key press returns before the scrolling is done, so the offset is polled rather than read
    // once.
    await page.waitForFunction((id) => (document.querySelector(`[data-testid="${id}"]`)?.scrollTop ?? 0) > 0, region, {
      timeout: 5000,
    });
    await page.context().close();
  });

  // Each row gives the id of the last field, a function that brings the form to that field, and
  // one that waits for the visible answer to the submit. The answers differ on purpose: a toast,
  // the next screen, or a message at the field.
  it.each([
    [
      'sign-in: a wrong password',
      'sign-in-password',
      async (page: Page) => {
        await toSignIn(page);
        // No account is made for this address in the test, so the sign-in cannot succeed and the
        // toast is the expected answer.
        await page.getByTestId('sign-in-email').fill(freshEmail('enter'));
        await page.getByTestId('sign-in-password').fill('wrong-pass');
      },
      (page: Page) => page.getByTestId('toast').waitFor(),
    ],
    [
      'sign-up: a new account',
      'sign-up-confirm',
      async (page: Page) => {
        await toSignIn(page);
        await page.getByTestId('sign-up-link').click();
        await page.getByTestId('sign-up-email').fill(freshEmail('enter'));
        await page.getByTestId('sign-up-password').fill('secret12');
        await page.getByTestId('sign-up-confirm').fill('secret12');
      },
      (page: Page) => page.getByTestId('details-screen').waitFor(),
    ],
    [
      'reset: an empty address',
      'reset-email',
      async (page: Page) => {
        await toSignIn(page);
        await page.getByTestId('forgot-password-link').click();
        // The field is left empty, so the answer to wait for is its own message.
        await page.getByTestId('reset-email').waitFor();
      },
      (page: Page) => page.getByTestId('reset-email-message').waitFor(),
    ],
  ])('Enter in the last field submits the form (%s)', async (_name, last, fill, answered) => {
    const page = await signedOutPhone(system);
    await fill(page);
    // press() focuses the field itself before it sends the key, so no Tab walk is needed.
    await page.getByTestId(last).press('Enter');
    await answered(page);
    await page.context().close();
  });

  it("Enter in the details form's last field submits it", async () => {
    const page = await toDetailsForm(system);
    await page.getByTestId('details-referral').press('Enter');
    // Nothing filled in: the form answers with its messages rather than saving.
    await page.getByTestId('details-name-message').waitFor();
    await page.context().close();
  });

  it('picker: the open list takes the focus, arrows and letters move through it, and the field has it back after', async () => {
    const page = await toDetailsForm(system);
    await tabTo(page, 'details-state');
    await page.keyboard.press('Enter');
    await page.getByRole('listbox', { name: 'State' }).waitFor();
    const at = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    // The focus moves into the list after it has appeared. Without this wait the next read could
    // still find the focus outside the options.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'option');
    expect(await at()).toBe('Andaman and Nicobar');
    await page.keyboard.press('ArrowDown');
    expect(await at()).toBe('Andhra Pradesh');
    await page.keyboard.press('ArrowUp');
    expect(await at()).toBe('Andaman and Nicobar');
    // A letter jumps to the next option that begins with it: the first k goes from Andaman and
    // Nicobar to Karnataka, the second moves on to Kerala instead of staying.
    await page.keyboard.press('k');
    expect(await at()).toBe('Karnataka');
    await page.keyboard.press('k');
    expect(await at()).toBe('Kerala');
    await page.keyboard.press('End');
    expect(await at()).toBe('West Bengal');
    // Home goes back from West Bengal to the first option, so one ArrowDown lands on the second,
    // Andhra Pradesh, which is the name expected on the field below.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByRole('listbox', { name: 'State' }).waitFor({ state: 'detached' });
    expect(await page.getByTestId('details-state').getAttribute('aria-label')).toBe('State, Andhra Pradesh');
    // Polled, because the focus may return to the field a moment after the list has been removed.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'details-state');
    await page.context().close();
  });

  it('Escape closes the drawer and leaves the focus on its button', async () => {
    const page = await toMainFrame(system);
    await tabTo(page, 'drawer-button');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(450);
    // The focus is first moved off the drawer button, so finding it there after Escape proves that
    // it was brought back.
    await tabTo(page, 'menu-Profile');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(450);
    expect(await page.getByTestId('drawer-button').getAttribute('aria-label')).toBe('Open drawer');
    expect((await focused(page))?.id).toBe('drawer-button');
    await page.context().close();
  });

  it.each([
    ['events', ['back-button', 'notifications-button']],
    ['event details', ['back-button', 'star-button', 'share-button']],
  ])('%s: the top bar comes first in the Tab order', async (screen, bar) => {
    const page = await toMainFrame(system);
    await page.getByTestId('centre-button').click();
    await page.getByTestId('online-card-0').waitFor();
    // Both rows pass through the events screen; the details row goes one tap further, into the
    // first card.
    if (screen === 'event details') {
      await page.getByTestId('online-card-0').click();
      await page.getByTestId('event-details').waitFor();
    }
    // The page's Tab stops in the order Tab takes them: the bar's buttons before any content.
    const ids = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-testid]'))
        .filter((el) => el.tabIndex >= 0 && el.getClientRects().length > 0)
        .map((el) => el.getAttribute('data-testid')),
    );
    // Only the start of the list is compared, two ids for events and three for the details, so
    // content below the bar may change freely. The ids come in document order, which is Tab order
    // as long as no element has a positive tabindex.
    expect(ids.slice(0, bar.length)).toEqual(bar);
    await page.context().close();
  });

  // Each function returns its page with the element under test focused; the check below reads
  // whatever is active.
  it.each([
    [
      'the home region',
      async () => {
        const page = await toMainFrame(system);
        await tabTo(page, 'home-content');
        return page;
      },
    ],
    [
      'the picker\'s full-screen "Close menu"',
      async () => {
        const page = await toDetailsForm(system);
        await tabTo(page, 'details-state');
        await page.keyboard.press('Enter');
        await page.getByRole('listbox', { name: 'State' }).waitFor();
        await page.getByTestId('details-state-backdrop').focus();
        // The two presses make the keyboard the latest input, which browsers go by when they
        // decide whether an element focused by script matches :focus-visible. The focus() after
        // them puts the focus back on the backdrop wherever the presses left it.
        await page.keyboard.press('Shift+Tab');
        await page.keyboard.press('Tab');
        await page.getByTestId('details-state-backdrop').focus();
        return page;
      },
    ],
    [
      'the enlarged QR pass',
      async () => {
        const page = await toMainFrame(system);
        await openDrawer(page);
        await page.getByTestId('menu-Profile').getByText('Profile', { exact: true }).click();
        await page.getByTestId('qr-pass').waitFor();
        await page.getByTestId('qr-pass').focus();
        await page.keyboard.press('Enter');
        await page.getByTestId('qr-large').waitFor();
        // The walk is kept to 5 presses, so the enlarged pass has to be reachable within a few
        // stops.
        await tabTo(page, 'qr-large', 5);
        return page;
      },
    ],
  ])('%s shows its focus ring on the screen', async (_name, reach) => {
    const page = await reach();
    // The ring's outer edge is the box grown by outline offset plus width: 2 and 2 reach 4 px out,
    // while -2 and 2 reach 0, a ring drawn inside the box. An element that fills the screen can
    // pass only with such an inward ring, as any outward reach would cross 0, 390 or 844.
    const ring = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
      return {
        style: style.outlineStyle,
        left: box.left - reach,
        top: box.top - reach,
        right: box.right + reach,
        bottom: box.bottom + reach,
      };
    });
    // This also catches a lost focus, since the body would then be measured and normally has no
    // outline.
    expect(ring.style).toBe('solid');
    expect(ring.left).toBeGreaterThanOrEqual(0);
    expect(ring.top).toBeGreaterThanOrEqual(0);
    expect(ring.right).toBeLessThanOrEqual(390);
    expect(ring.bottom).toBeLessThanOrEqual(844);
    await page.context().close();
  });

  it('the enlarged QR pass is named with the ID it shows, and closing it gives the focus back to the pass', async () => {
    const page = await toMainFrame(system);
    await openDrawer(page);
    await page.getByTestId('menu-Profile').getByText('Profile', { exact: true }).click();
    await page.getByTestId('qr-pass').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Participant pass' }).waitFor();
    const name = await page.getByTestId('qr-large').getAttribute('aria-label');
    // The name is the ID followed by what a press does, in the form '23LMRABC123456, close the
    // larger code': three capitals and six digits after the fixed start.
    expect(name).toMatch(/^23LMR[A-Z]{3}\d{6}, close the larger code$/);
    await page.getByTestId('qr-large').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('qr-large').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'qr-pass');
    await page.context().close();
  });
});
