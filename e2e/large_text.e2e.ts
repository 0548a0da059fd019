/*
 * Checks that the app stays readable and usable when the browser's own text size is doubled.
 * phoneAtDoubleText opens a phone, signs it in if wanted, sets the font size and only then loads
 * the app, so the first layout is already made with large text. The tests then walk to a screen
 * and either ask cutTexts for clipped texts, where an empty list is a pass, or compare boxes to
 * see that controls and texts stay clear of each other and of the screen's edges. Regions that
 * scroll are first brought to their end with scrollToEnd.
 */
import type { Page } from 'playwright-core';
import { createParticipant, openPhone, snap, useSystem, type System } from './harness';
import { freshEmail, openDrawer } from './roads';

const system = useSystem();

/**
 * A phone whose browser is set to text at 200 % (the reader's own font size setting), signed in
 * unless told otherwise.
 */
async function phoneAtDoubleText(sys: System, { signedIn = true } = {}): Promise<Page> {
  // Starts on a blank page, because the session and the font size must both be in place before the
  // app loads.
  const { context, page } = await openPhone(sys.browser, 'about:blank');
  if (signedIn) {
    const session = await createParticipant(sys.server, freshEmail('large'));
    // An init script runs before the page's own scripts on each load, so the app finds the session
    // in localStorage at its first start and opens signed in.
    await context.addInitScript((value) => localStorage.setItem('lumora.session', value), JSON.stringify(session));
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  // Sent over the browser's DevTools protocol, which ties these tests to Chromium. The casts get
  // the call past the library's typings. 32 px is twice the usual default of 16.
  await cdp.send('Page.setFontSizes' as never, { fontSizes: { standard: 32 } } as never);
  await page.goto(sys.server.url);
  await page
    .getByText(signedIn ? 'About Lumora' : 'Skip')
    .first()
    .waitFor();
  // Proves that the setting reached the page. If the root stayed at 16 px, the tests would pass on
  // text of normal size and show nothing.
  expect(await page.evaluate('getComputedStyle(document.documentElement).fontSize')).toBe('32px');
  return page;
}

/**
 * The texts inside `container` that are cut: clipped by their own box (an ellipsis, a fixed
 * height) or by a clipping box around them, checked with each text scrolled into view.
 */
function cutTexts(page: Page, container: string) {
  // The selector goes in through JSON.stringify, so the quotes in [data-testid="..."] survive
  // inside the script. A missing container gives one entry, 'no ...', so the caller's comparison
  // with [] fails instead of passing on nothing. Only the innermost text boxes are judged, with 1
  // px allowed for rounding: 40 px of text in a 20 px box is reported as 'own box'. Ancestors that
  // scroll by auto or scroll do not count as clipping, since a reader can move them.
  return page.evaluate(`(() => {
    const root = document.querySelector(${JSON.stringify(container)});
    if (!root) return ['no ' + ${JSON.stringify(container)}];
    const texts = Array.from(root.querySelectorAll('div[dir="auto"]')).filter((el) => !el.querySelector('div[dir="auto"]') && el.textContent.trim() !== '');
    const cut = [];
    const clips = (overflow) => overflow === 'hidden' || overflow === 'clip';
    for (const el of texts) {
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = el.getBoundingClientRect();
      if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1) { cut.push('own box: ' + el.textContent); continue; }
      // scrollIntoView also scrolls a box that clips (which no finger or wheel can): a text it
      // had to scroll that way to show is one the reader never sees.
      let hiddenScroll = false;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if ((clips(style.overflowY) && up.scrollTop > 0) || (clips(style.overflowX) && up.scrollLeft > 0)) {
          hiddenScroll = true;
          if (clips(style.overflowY)) up.scrollTop = 0;
          if (clips(style.overflowX)) up.scrollLeft = 0;
        }
      }
      if (hiddenScroll) { cut.push('clipped: ' + el.textContent); continue; }
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (!clips(style.overflowY) && !clips(style.overflowX)) { if (up === root) break; continue; }
        const clip = up.getBoundingClientRect();
        if (box.top < clip.top - 1 || box.bottom > clip.bottom + 1 || box.left < clip.left - 1 || box.right > clip.right + 1) { cut.push('clipped: ' + el.textContent); break; }
        if (up === root) break;
      }
    }
    return cut;
  })()`) as Promise<string[]>;
}

/** Scrolls the region to its end, again while its content still grows (pictures arriving). */
// The scroll view's own scrollTo takes other arguments than the element's, so scrollTop is set.
async function scrollToEnd(page: Page, testID: string) {
  const region = page.getByTestId(testID);
  // Each round goes to the end as it is then: if pictures make the content grow from 1000 to 1400
  // px after the first, a later round reaches the new end. Growth after the fifth round is not
  // followed.
  for (let i = 0; i < 5; i++) {
    await region.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(200);
  }
}

/**
 * boundingBox gives null for an element that is not visible, and the ! only quiets the compiler.
 * Wait for the element first, or reading a coordinate throws.
 */
const box = async (page: Page, testID: string) => (await page.getByTestId(testID).boundingBox())!;

describe('text at 200 %', () => {
  // Each row gives a name, the selector of the container to search and the way to its screen. Rows
  // with 'body' take in everything on the page, the screen title included, where a card's selector
  // would leave that out.
  it.each([
    [
      'Contact Us: the address and the e-mail',
      '[data-testid="contact-card"]',
      async (page: Page) => {
        await openDrawer(page);
        await page.getByTestId('menu-Contact Us').getByText('Contact Us', { exact: true }).click();
        await page.getByTestId('contact-card').waitFor();
      },
    ],
    [
      'E-Talk: the guests and their roles',
      '[data-testid="etalk-card-0"]',
      async (page: Page) => {
        await page.getByTestId('tab-E-Talk').click();
        await page.getByTestId('etalk-card-0').waitFor();
        await page.waitForTimeout(900); // the card's slide-in
      },
    ],
    [
      'events: the card titles, dates and venues',
      '[data-testid="online-card-0"]',
      async (page: Page) => {
        await page.getByTestId('centre-button').click();
        await page.getByTestId('online-card-0').waitFor();
      },
    ],
    [
      'events: every card of every row, and the screen title',
      'body',
      async (page: Page) => {
        await page.getByTestId('centre-button').click();
        await page.getByTestId('online-card-0').waitFor();
      },
    ],
    [
      'event details: the screen title and every text under it',
      'body',
      async (page: Page) => {
        await page.getByTestId('centre-button').click();
        await page.getByTestId('online-card-0').click();
        await page.getByTestId('event-details').waitFor();
      },
    ],
    [
      'Contact Us: the whole page, to the end of the e-mail',
      '[data-testid="contact-page"]',
      async (page: Page) => {
        await openDrawer(page);
        await page.getByTestId('menu-Contact Us').getByText('Contact Us', { exact: true }).click();
        await page.getByTestId('contact-card').waitFor();
      },
    ],
    [
      'the drawer: every row, "Refund policy" included',
      '[data-testid="drawer"]',
      async (page: Page) => {
        await openDrawer(page);
      },
    ],
    [
      'Team: a member and a role, inside the row',
      '[data-testid="team-row-1"]',
      async (page: Page) => {
        await page.getByTestId('tab-Team').click();
        await page.getByTestId('team-row-1').waitFor();
      },
    ],
  ])('%s are whole', async (name, container, reach) => {
    const page = await phoneAtDoubleText(system);
    await reach(page);
    // Runs of characters other than letters become one hyphen, so 'Team: a member and a role,
    // inside the row' ends in 'Team-a-member-and-a-role-inside-the-row'. Digits are dropped too,
    // so names that differ only in a number would share a picture.
    await snap(page, `large-text-${name.replace(/[^a-z]+/gi, '-')}`);
    expect(await cutTexts(page, container)).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['the first', 'onboarding-1', 0],
    ['the second', 'onboarding-2', 1],
  ])('%s introduction page: its texts are whole and Skip and Next can be reached', async (_name, testID, nexts) => {
    const page = await phoneAtDoubleText(system, { signedIn: false });
    // The count of taps on Next needed to reach the page: none for the first, one for the second.
    for (let i = 0; i < nexts; i++) {
      await page.getByTestId('next-button').click();
    }
    await page.getByTestId(testID).waitFor();
    expect(await cutTexts(page, `[data-testid="${testID}"]`)).toEqual([]);
    // A wheel over the panel brings the controls into view wherever they start.
    await page.mouse.move(195, 700);
    // Up to 2400 px in all; turns past the end of the panel have no further effect on it.
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 400);
    await page.waitForTimeout(300);
    for (const control of ['skip-button', 'next-button']) {
      const b = await box(page, control);
      // Both edges are checked, as the controls could be left below the screen or be scrolled out
      // over its top.
      expect(b.y).toBeGreaterThanOrEqual(0);
      expect(b.y + b.height).toBeLessThanOrEqual(844);
    }
    await snap(page, `large-text-${testID}`);
    await page.getByTestId('next-button').click();
    // The page going away shows that Next really takes the tap, and is not merely within the
    // screen.
    await page.getByTestId(testID).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it.each([
    ['sign-in', ['sign-in-email', 'sign-in-password'], 'sign-in-button'],
    ['sign-up', ['sign-up-email', 'sign-up-password', 'sign-up-confirm'], 'sign-up-button'],
    ['reset', ['reset-email'], 'reset-button'],
  ])(
    '%s: each input stays inside its field, and a long address moves nothing sideways',
    async (screen, fields, button) => {
      const page = await phoneAtDoubleText(system, { signedIn: false });
      await page.getByTestId('skip-button').click();
      await page.getByTestId('sign-in-screen').waitFor();
      // Skip leads to the sign-in screen, so that row needs no further tap; the other two follow a
      // link from there.
      if (screen === 'sign-up') await page.getByTestId('sign-up-link').click();
      if (screen === 'reset') await page.getByTestId('forgot-password-link').click();
      await page.getByTestId(fields[0]!).waitFor();
      for (const id of fields) {
        const input = await box(page, id);
        // The parent element is the field drawn around the input, and the input may pass its sides
        // by no more than 1 px.
        const field = (await page.getByTestId(id).locator('xpath=..').boundingBox())!;
        expect(input.x).toBeGreaterThanOrEqual(field.x - 1);
        expect(input.x + input.width).toBeLessThanOrEqual(field.x + field.width + 1);
      }
      await page.getByTestId(fields[0]!).fill('a.very.long.address.of.a.participant@some-college.example.org');
      // End puts the caret after the last character, so the input has to show the tail of an
      // address wider than itself. This is the moment when a badly bounded field would push the
      // page sideways.
      await page.getByTestId(fields[0]!).press('End');
      await page.waitForTimeout(200);
      const after = await box(page, button);
      expect(after.x).toBeGreaterThanOrEqual(0);
      expect(after.x + after.width).toBeLessThanOrEqual(390);
      // Both values tell how far the document has moved sideways, so the sum is 0 only when it has
      // stayed in place.
      expect(await page.evaluate(() => window.scrollX + document.documentElement.scrollLeft)).toBe(0);
      await snap(page, `large-text-fields-${screen}`);
      await page.context().close();
    },
  );

  it('Team: each row holds its own texts, so no row runs into the next', async () => {
    const page = await phoneAtDoubleText(system);
    await page.getByTestId('tab-Team').click();
    await page.getByTestId('team-row-1').waitFor();
    const row = await box(page, 'team-row-1');
    const texts = await page.getByTestId('team-row-1').locator('div[dir="auto"]').all();
    // Without this an empty list would skip the loop and the test would pass unchecked.
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) {
      const b = (await text.boundingBox())!;
      expect(b.y + b.height).toBeLessThanOrEqual(row.y + row.height + 1);
    }
    await page.context().close();
  });

  it('Home: the paragraph scrolls clear of the bottom bar and the centre button', async () => {
    const page = await phoneAtDoubleText(system);
    await scrollToEnd(page, 'home-content');
    // Found by its closing words, so a change to the end of that paragraph must be made here as
    // well.
    const paragraph = (await page.getByText(/what it takes to be an entrepreneur\.$/).boundingBox())!;
    // The text's bottom edge may reach the button's top but not pass it by more than 1 px: with
    // the button at 740, up to 741 is accepted.
    expect(paragraph.y + paragraph.height).toBeLessThanOrEqual((await box(page, 'centre-button')).y + 1);
    await snap(page, 'large-text-home-end');
    await page.context().close();
  });

  it('event details: the about text scrolls clear of the purchase band', async () => {
    const page = await phoneAtDoubleText(system);
    await page.getByTestId('centre-button').click();
    await page.getByTestId('online-card-0').click();
    await page.getByTestId('event-details').waitFor();
    await scrollToEnd(page, 'event-details');
    const texts = await page.getByTestId('event-details').locator('div[dir="auto"]').all();
    // The last text in document order stands for the end of the about text. A text added after it
    // in the same region would be measured in its place.
    const last = (await texts[texts.length - 1]!.boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual((await box(page, 'purchase-button')).y + 1);
    // The band lies outside the scrolled text measured above, so its own label is checked
    // separately.
    expect(await cutTexts(page, '[data-testid="purchase-button"]')).toEqual([]);
    await snap(page, 'large-text-event-details-end');
    await page.context().close();
  });
});
