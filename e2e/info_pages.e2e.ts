import type { Page } from 'playwright-core';
import { createAccount, openSignedInPhone, photoLoaded, snap, useSystem } from './harness';

const system = useSystem();

/** A phone already signed in, showing the main frame. */
async function signedInPhone(email: string, blockPath?: string) {
  const media: string[] = [];
  const phone = await openSignedInPhone(system, await createAccount(system.server, email), {
    prepare: async (p) => {
      p.page.on('response', (r) => {
        if (r.url().includes('/media/') && r.ok()) media.push(new URL(r.url()).pathname);
      });
      // On the context: the app's service worker fetches the pictures, and only a context's
      // routes see a worker's requests.
      if (blockPath) await p.context.route(`**${blockPath}`, (route) => route.abort('failed'));
    },
  });
  await phone.page.getByTestId('main-frame').waitFor();
  return { ...phone, media };
}

function box(page: Page, testID: string) {
  return page.getByTestId(testID).boundingBox();
}

describe('summit information pages', () => {
  it('Team: the roster card with photos from the media host, and the blank last row', async () => {
    const { page, context, media, consoleLines } = await signedInPhone('team@example.org');
    await page.getByTestId('tab-Team').click();
    await page.getByTestId('team-row-0').waitFor();
    await page.getByText('Aarav Menon').waitFor();
    await photoLoaded(page, 'team-photo-0');
    await page.waitForTimeout(400);
    await snap(page, 'team');
    expect(media.some((p) => p.startsWith('/media/team/'))).toBe(true);
    // Rows are built as they come into view: the last one is not there at the start.
    expect(await page.getByTestId('team-row-23').count()).toBe(0);
    const row = await box(page, 'team-row-1');
    expect(row?.height).toBeCloseTo(175, 0);
    // The panel insets the list by its padding and edge; the list reaches past the panel's
    // right side and is clipped there, which must not let the rows slide sideways.
    expect(Math.abs(row!.x - 16.5)).toBeLessThan(1);
    await page.getByTestId('team-list').hover();
    for (let i = 0; i < 12 && (await page.getByTestId('team-row-23').count()) === 0; i++)
      await page.mouse.wheel(0, 600);
    await page.getByTestId('team-row-23').waitFor();
    const last = await box(page, 'team-row-23');
    expect(last?.height).toBeCloseTo(175, 0);
    expect(last!.x).toBeCloseTo(row!.x, 0);
    expect(await page.getByTestId('team-photo-23').count()).toBe(0);
    expect(await page.getByTestId('team-placeholder-23').count()).toBe(0);
    await snap(page, 'team-end');
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('E-Talk: the underlined title and guest cards sliding in with their photos', async () => {
    const { page, context, media } = await signedInPhone('etalk@example.org');
    await page.getByTestId('tab-E-Talk').click();
    await page.getByText('Previous E-Talk Guests').waitFor();
    await page.getByTestId('etalk-card-0').waitFor();
    // Early in the slide the card is still to the left of its place.
    const early = await box(page, 'etalk-card-0');
    await photoLoaded(page, 'etalk-photo-0');
    await page.waitForTimeout(900);
    const settled = await box(page, 'etalk-card-0');
    expect(settled!.x).toBeCloseTo(15, 0);
    expect(early!.x).toBeLessThan(settled!.x);
    expect(settled!.height).toBeCloseTo(100, 0);
    expect(media.some((p) => p.startsWith('/media/guests/'))).toBe(true);
    expect(await page.getByTestId('etalk-card-25').count()).toBe(0);
    await snap(page, 'etalk');

    // A card scrolled away and back is built anew and slides in again.
    await page.getByTestId('etalk-list').hover();
    for (let i = 0; i < 10 && (await page.getByTestId('etalk-card-25').count()) === 0; i++)
      await page.mouse.wheel(0, 800);
    await page.getByTestId('etalk-card-25').waitFor();
    expect(await page.getByTestId('etalk-card-0').count()).toBe(0);
    for (let i = 0; i < 10 && (await page.getByTestId('etalk-card-0').count()) === 0; i++)
      await page.mouse.wheel(0, -800);
    await page.getByTestId('etalk-card-0').waitFor();
    expect((await box(page, 'etalk-card-0'))!.x).toBeLessThan(14);
    await context.close();
  });

  it('Gallery: a two-column masonry grid, and a photo that fails leaves a card of almost no height', async () => {
    const failing = '/media/gallery/pitch_arena.png';
    const { page, context } = await signedInPhone('gallery@example.org', failing);
    await page.getByTestId('tab-Gallery').click();
    await page.getByText('Gallery', { exact: true }).first().waitFor();
    for (const i of [0, 1, 3]) await photoLoaded(page, `gallery-photo-${i}`);
    await page.waitForTimeout(500);
    await snap(page, 'gallery');

    const tiles = await Promise.all([0, 1, 2, 3].map((i) => box(page, `gallery-tile-${i}`)));
    const [t0, t1, t2, t3] = tiles;
    expect(t0!.x).toBeLessThan(t1!.x); // first tile left, second right (left was taller)
    expect(t2!.height).toBeLessThan(12); // the failed photo
    // The grid closes up: the tile after the failed one starts right below it.
    expect(t3!.x).toBe(t2!.x);
    expect(t3!.y - (t2!.y + t2!.height)).toBeLessThanOrEqual(5);
    // Tapping a photo changes nothing.
    await page.getByTestId('gallery-tile-0').click();
    expect(await page.getByTestId('gallery-page').count()).toBe(1);

    // Scrolled to its end (tiles measure themselves as they come, so keep going until the end
    // holds still), the lowest photo lies wholly above the centre button.
    const grid = page.getByTestId('gallery-grid');
    let last = -1;
    for (let i = 0; i < 20; i++) {
      const top = await grid.evaluate((el) => {
        el.scrollBy({ top: el.scrollHeight });
        return el.scrollTop;
      });
      if (top === last) break;
      last = top;
      await page.waitForTimeout(400);
    }
    const lowest = await page.evaluate(() =>
      Math.max(
        ...Array.from(
          document.querySelectorAll('[data-testid^="gallery-tile-"]'),
          (el) => el.getBoundingClientRect().bottom,
        ),
      ),
    );
    const centre = await box(page, 'centre-button');
    expect(lowest).toBeLessThanOrEqual(centre!.y + 1);
    await snap(page, 'gallery-end');
    await context.close();
  });

  it('Contact Us: pushed from the drawer, its card and the radial menu', async () => {
    const { page, context, consoleLines } = await signedInPhone('contact@example.org');
    await page.getByTestId('drawer-button').click();
    await page.getByTestId('menu-Contact Us').click();
    await page.getByTestId('contact-page').waitFor();
    await page.getByText('General Queries').waitFor();
    await page.waitForTimeout(400);
    await snap(page, 'contact');
    const card = await box(page, 'contact-card');
    expect(card!.width).toBeCloseTo(300, 0);
    expect(card!.height).toBeCloseTo(350, 0);
    // What lies behind the card is blurred by 10 px, with no veil besides the Accent tint.
    const frost = await page
      .getByTestId('contact-card')
      .getByTestId('frost')
      .evaluate((el) => {
        const style = getComputedStyle(el);
        return { filter: style.backdropFilter, background: style.backgroundColor };
      });
    expect(frost).toEqual({ filter: 'blur(10px)', background: 'rgba(0, 0, 0, 0)' });

    await page.getByTestId('contact-menu-toggle').click();
    await page.getByTestId('contact-web').waitFor();
    await page.waitForTimeout(400);
    await page.getByTestId('contact-menu').scrollIntoViewIfNeeded();
    await snap(page, 'contact-menu-open');
    expect(await page.getByLabel('Close contact actions').count()).toBe(1);
    await page.getByTestId('contact-menu-toggle').click();
    await page.waitForTimeout(400);
    expect(await page.getByLabel('Open contact actions').count()).toBe(1);
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
