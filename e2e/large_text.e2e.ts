import type { Page } from 'playwright-core';
import { createParticipant, openPhone, snap, useSystem, type System } from './harness';
import { freshEmail, openDrawer } from './roads';

const system = useSystem();

/** A signed-in phone whose browser is set to text at 200 % (the reader's own font size setting). */
async function phoneAtDoubleText(sys: System): Promise<Page> {
  const { context, page } = await openPhone(sys.browser, 'about:blank');
  const session = await createParticipant(sys.server, freshEmail('large'));
  await context.addInitScript((value) => localStorage.setItem('lumora.session', value), JSON.stringify(session));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes' as never, { fontSizes: { standard: 32 } } as never);
  await page.goto(sys.server.url);
  await page.getByText('About Lumora').waitFor();
  expect(await page.evaluate('getComputedStyle(document.documentElement).fontSize')).toBe('32px');
  return page;
}

/**
 * The texts inside `container` that are cut: clipped by their own box (an ellipsis, a fixed
 * height) or by a clipping box around them, checked with each text scrolled into view.
 */
function cutTexts(page: Page, container: string) {
  return page.evaluate(`(() => {
    const root = document.querySelector(${JSON.stringify(container)});
    if (!root) return ['no ' + ${JSON.stringify(container)}];
    const texts = Array.from(root.querySelectorAll('div[dir="auto"]')).filter((el) => !el.querySelector('div[dir="auto"]') && el.textContent.trim() !== '');
    const cut = [];
    for (const el of texts) {
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = el.getBoundingClientRect();
      if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1) { cut.push('own box: ' + el.textContent); continue; }
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowY !== 'hidden' && style.overflowX !== 'hidden') { if (up === root) break; continue; }
        const clip = up.getBoundingClientRect();
        if (box.top < clip.top - 1 || box.bottom > clip.bottom + 1) { cut.push('clipped: ' + el.textContent); break; }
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
  for (let i = 0; i < 5; i++) {
    await region.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(200);
  }
}

const box = async (page: Page, testID: string) => (await page.getByTestId(testID).boundingBox())!;

describe('text at 200 %', () => {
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
    await snap(page, `large-text-${name.replace(/[^a-z]+/gi, '-')}`);
    expect(await cutTexts(page, container)).toEqual([]);
    await page.context().close();
  });

  it('Team: each row holds its own texts, so no row runs into the next', async () => {
    const page = await phoneAtDoubleText(system);
    await page.getByTestId('tab-Team').click();
    await page.getByTestId('team-row-1').waitFor();
    const row = await box(page, 'team-row-1');
    const texts = await page.getByTestId('team-row-1').locator('div[dir="auto"]').all();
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
    const paragraph = (await page.getByText(/what it takes to be an entrepreneur\.$/).boundingBox())!;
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
    const last = (await texts[texts.length - 1]!.boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual((await box(page, 'purchase-button')).y + 1);
    expect(await cutTexts(page, '[data-testid="purchase-button"]')).toEqual([]);
    await snap(page, 'large-text-event-details-end');
    await page.context().close();
  });
});
