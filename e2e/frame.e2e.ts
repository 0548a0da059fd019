import type { Page } from 'playwright-core';
import { createParticipant, openPhone, openSignedInPhone, SLOW_CPU, snap, useSystem } from './harness';
import { openDrawer, unreachableRows } from './roads';

const system = useSystem();

// The password the harness gives its participants.
const PASSWORD = 'secret12';

const participant = (email: string, fullName: string) => createParticipant(system.server, email, fullName);

/** Where the sliding page is drawn: its top-left corner and its width. */
async function pageBox(page: Page) {
  const box = await page.getByTestId('sliding-page').boundingBox();
  if (!box) throw new Error('no sliding page');
  return box;
}

async function settledBox(page: Page) {
  await page.waitForTimeout(400); // the 250 ms move, with room to spare
  return pageBox(page);
}

async function slow(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
}
let often = 0;

function drawerLabel(page: Page) {
  return page.getByTestId('drawer-button').getAttribute('aria-label');
}

describe('main frame', () => {
  it('sign in, Home, the drawer over a shrunken page, Gallery while open, close, sign out', async () => {
    await participant('frame@example.org', 'Mira Castellane');
    const { page, context, consoleLines } = await openPhone(system.browser, system.server.url);
    await page.getByTestId('onboarding-1').waitFor();
    await page.getByTestId('skip-button').click();
    await page.getByTestId('sign-in-screen').waitFor();
    await page.getByTestId('sign-in-email').fill('frame@example.org');
    await page.getByTestId('sign-in-password').fill(PASSWORD);
    await page.getByTestId('sign-in-button').click();

    await page.getByTestId('main-frame').waitFor();
    await page.getByText('May 4 - May 9').waitFor();
    await page.getByText('About Lumora').waitFor();
    await page
      .getByText(/^Lumora is the official E-Summit of Brinmoor, organized by Orvel-KVRL\. It is a product/)
      .waitFor();
    expect(await page.getByTestId('tab-Home').getAttribute('aria-selected')).toBe('true');
    expect(await pageBox(page)).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    await snap(page, 'frame-home');

    // Scrolled to its end, the paragraph's last line sits above the centre button.
    const home = page.getByTestId('home-content');
    // Pictures still loading can grow the column, so scroll until its end stays in view.
    const column = await home.elementHandle();
    await page.waitForFunction((el) => {
      el!.scrollTop = el!.scrollHeight;
      return el!.scrollHeight - el!.clientHeight - el!.scrollTop < 1;
    }, column);
    const paragraph = await page.getByText(/what it takes to be an entrepreneur\.$/).boundingBox();
    const centre = await page.getByTestId('centre-button').boundingBox();
    expect(paragraph!.y + paragraph!.height).toBeLessThanOrEqual(centre!.y);
    await snap(page, 'frame-home-end');
    await home.evaluate((el) => (el.scrollTop = 0));

    await page.getByTestId('drawer-button').click();
    const open = await settledBox(page);
    expect(open.x).toBeCloseTo(0.7 * 390, 0);
    expect(open.y).toBeCloseTo(0.1 * 844, 0);
    expect(open.width).toBeCloseTo(0.8 * 390, 0);
    expect(open.height).toBeCloseTo(0.8 * 844, 0);
    expect(await drawerLabel(page)).toBe('Close drawer');
    await page.getByText('Mira Castellane').waitFor();
    await page.getByText('Terms & Conditions').waitFor();
    await snap(page, 'frame-drawer-open');

    // Gallery lies past the screen's right edge in the shrunken page; a click that scrolls it
    // into view would not be a user's tap, so the tap goes to the control where it is.
    await page.getByTestId('tab-Gallery').dispatchEvent('click');
    await page.getByTestId('tab-screen-2').waitFor();
    expect(await page.getByTestId('tab-Gallery').getAttribute('aria-selected')).toBe('true');
    expect(await settledBox(page)).toEqual(open);
    expect(await drawerLabel(page)).toBe('Close drawer');
    await snap(page, 'frame-drawer-open-gallery');

    await page.getByTestId('drawer-button').click();
    expect(await settledBox(page)).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    expect(await drawerLabel(page)).toBe('Open drawer');
    await page.getByTestId('tab-screen-2').waitFor();

    await page.getByTestId('drawer-button').click();
    await settledBox(page);
    await page.getByText('Sign Out', { exact: true }).click();
    await page.getByTestId('sign-in-screen').waitFor();
    await page.getByText('Signed out successfully').waitFor();
    expect(await page.getByTestId('main-frame').count()).toBe(0);
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it("the browser's back asks first: No stays, Yes leaves the page", async () => {
    const session = await participant('back@example.org', 'Tova Renn');
    const { page, context } = await openSignedInPhone(system, session);
    await page.getByTestId('main-frame').waitFor();
    await page.getByText('About Lumora').waitFor();
    await page.getByTestId('drawer-button').click();
    await settledBox(page);
    const address = page.url();

    await page.goBack();
    await page.getByText('Exit From The App').waitFor();
    await snap(page, 'frame-exit-question');
    await page.getByText('No', { exact: true }).click();
    await page.getByText('Exit From The App').waitFor({ state: 'detached' });
    expect(page.url()).toBe(address);
    expect(await drawerLabel(page)).toBe('Close drawer');

    // A screen pushed over the frame goes back on its own, without the question. The tap lands
    // on the item's row well right of its label, still clear of the shrunken page.
    const row = (await page.getByTestId('menu-Contact Us').boundingBox())!;
    const label = (await page.getByText('Contact Us', { exact: true }).boundingBox())!;
    const tapX = 0.65 * 390;
    expect(tapX).toBeGreaterThan(label.x + label.width + 40);
    await page.mouse.click(tapX, row.y + row.height / 2);
    await page.getByTestId('contact-page').waitFor();
    await page.goBack();
    await page.getByTestId('contact-page').waitFor({ state: 'detached' });
    expect(await page.getByText('Exit From The App').count()).toBe(0);
    expect(await drawerLabel(page)).toBe('Close drawer');

    await page.goBack();
    await page.getByText('Exit From The App').waitFor();
    await Promise.all([page.waitForURL('about:blank'), page.getByText('Yes', { exact: true }).click()]);
    await context.close();
  });
  it("assistive technology: the keyboard skips the closed drawer and reaches the open one; Home's spacer is not read", async () => {
    const session = await participant('keyboard@example.org', 'Kavya Keys');
    const { page, context } = await openSignedInPhone(system, session);
    await page.getByTestId('main-frame').waitFor();
    await page.getByTestId('drawer-name').waitFor({ state: 'attached' });
    // The closed drawer turns inert once the page lies over it.
    await page.waitForFunction(() => document.querySelector('[data-testid="drawer-layer"]')?.hasAttribute('inert'));
    // Where each Tab press puts the focus: a testID, and whether it lies in the drawer.
    const tabs = async (presses: number) => {
      const seen: { id: string | null; inDrawer: boolean }[] = [];
      for (let i = 0; i < presses; i++) {
        await page.keyboard.press('Tab');
        seen.push(
          await page.evaluate(() => {
            const el = document.activeElement;
            return { id: el?.getAttribute('data-testid') ?? null, inDrawer: !!el?.closest('[data-testid="drawer"]') };
          }),
        );
      }
      return seen;
    };

    // The room under the about paragraph is made of its opening words in the background colour.
    const read = await page.getByTestId('home-content').ariaSnapshot();
    expect(read.split('Lumora is the official E-Summit').length - 1).toBe(1);

    const closed = await tabs(8);
    expect(closed.filter((f) => f.inDrawer)).toEqual([]);
    expect(closed.map((f) => f.id)).toContain('drawer-button');

    await page.getByTestId('drawer-button').click();
    const open = await tabs(12);
    expect(open.map((f) => f.id)).toContain('menu-Sign Out');
    await context.close();
  });

  // Signed in through the form, the frame is a new page; relaunched signed in, it is the page
  // the stack drew ahead, hidden, during the splash.
  it.each<[string, (email: string) => Promise<Page>]>([
    [
      'after signing in',
      async (email) => {
        await participant(email, 'Oren Often');
        const { page } = await openPhone(system.browser, 'about:blank');
        await slow(page);
        await page.goto(system.server.url);
        await page.getByTestId('onboarding-1').waitFor();
        await page.getByTestId('skip-button').click();
        await page.getByTestId('sign-in-email').fill(email);
        await page.getByTestId('sign-in-password').fill(PASSWORD);
        await page.getByTestId('sign-in-button').click();
        return page;
      },
    ],
    [
      'after a signed-in relaunch',
      async (email) => {
        const { page } = await openSignedInPhone(system, await participant(email, 'Oren Often'), {
          prepare: ({ page: p }) => slow(p),
        });
        return page;
      },
    ],
  ])(
    'at 4× CPU every row of the open drawer takes a tap %s: opened and closed quickly, back from a menu page',
    async (_start, start) => {
      const page = await start(`often${++often}@example.org`);
      await page.getByTestId('main-frame').waitFor();

      // The first opening comes before the closed drawer's menu is drawn (600 ms in). Each round
      // checks the open drawer, closes it, and after a gap shorter than, about as long as or longer
      // than the 250 ms move opens it and closes it again, the second move cut short.
      const button = page.getByTestId('drawer-button');
      const openings = async (when: string) => {
        for (const gap of [0, 60, 240, 260, 400]) {
          await openDrawer(page);
          expect({ when, gap, missed: await unreachableRows(page) }).toEqual({ when, gap, missed: [] });
          await button.click();
          if (gap > 0) await page.waitForTimeout(gap);
          await button.click();
          await page.waitForTimeout(gap / 2);
          await button.click();
          if (gap > 0) await page.waitForTimeout(gap);
        }
      };
      await openings('as the frame appears');

      await openDrawer(page);
      await page.getByTestId('menu-Profile').getByText('Profile', { exact: true }).click();
      await page.getByTestId('profile-screen').waitFor();
      await page.getByTestId('back-button').click();
      await page.getByTestId('profile-screen').waitFor({ state: 'detached' });
      // The drawer was left open: it is open on return, and a tap on its button closes it.
      expect(await drawerLabel(page)).toBe('Close drawer');
      expect(await unreachableRows(page)).toEqual([]);
      await openings('back from the profile');

      await openDrawer(page);
      await page.getByTestId('menu-Sign Out').getByText('Sign Out', { exact: true }).click();
      await page.getByTestId('sign-in-screen').waitFor();
      await page.context().close();
    },
  );
});
