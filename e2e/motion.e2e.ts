import type { Page } from 'playwright-core';
import { createParticipant, openSignedInPhone, snap, useSystem, type System } from './harness';
import { freshEmail, openDrawer } from './roads';

// With the reader's "reduce motion" preference, nothing slides, spins or fades in: each change
// is drawn at once. Without it the described movements stay.

const system = useSystem();

/** A signed-in phone on the home tab, its browser asking for reduced motion or not. */
async function phone(sys: System, reduce: boolean): Promise<Page> {
  const session = await createParticipant(sys.server, freshEmail('motion'));
  const { page, consoleLines } = await openSignedInPhone(sys, session, {
    permissions: ['notifications'],
    prepare: ({ page }) => page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' }),
  });
  await page.getByText('About Lumora').waitFor();
  granted.set(page, async () => {
    for (let i = 0; i < 100 && !consoleLines.includes('User granted permission'); i++) await page.waitForTimeout(100);
  });
  return page;
}
const granted = new WeakMap<Page, () => Promise<void>>();

/**
 * Starts recording, once a frame, where the element `find` (a function's source, run in the page)
 * finds is drawn and how opaque it shows; `stop()` yields the distinct states seen. An element
 * that moves or fades shows many; one changed at once shows at most its state before and after.
 */
async function watchFrames(page: Page, find: string): Promise<{ stop: () => Promise<string[]> }> {
  await page.evaluate(`(() => {
    const find = ${find};
    const seen = new Set();
    window.__frames = seen;
    window.__framesOn = true;
    const look = () => {
      const el = find();
      if (el) {
        const box = el.getBoundingClientRect();
        let opacity = 1;
        for (let up = el; up; up = up.parentElement) opacity *= Number(getComputedStyle(up).opacity);
        seen.add([Math.round(box.x), Math.round(box.y), Math.round(box.width), opacity.toFixed(2)].join(' '));
      }
      if (window.__framesOn) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  return {
    stop: async () => {
      await page.waitForTimeout(1200);
      return page.evaluate('(window.__framesOn = false, Array.from(window.__frames))') as Promise<string[]>;
    },
  };
}

const byTestId = (id: string) => `() => document.querySelector('[data-testid="${id}"]')`;

async function push(sys: System, title: string, body: string): Promise<void> {
  const res = await sys.server.organizer('/api/organizer/push', { body: { title, body } });
  expect(res.status).toBe(200);
}

const cases: Array<[string, string, (page: Page) => Promise<unknown>, (page: Page) => Promise<unknown>]> = [
  ['the drawer', byTestId('sliding-page'), async () => undefined, (page) => page.getByTestId('drawer-button').click()],
  [
    'the E-Talk cards',
    byTestId('etalk-card-0'),
    async () => undefined,
    (page) => page.getByTestId('tab-E-Talk').click(),
  ],
  [
    'the contact menu',
    `() => document.querySelector('[data-testid="contact-call"]')?.parentElement`,
    async (page) => {
      await openDrawer(page);
      await page.getByTestId('menu-Contact Us').getByText('Contact Us', { exact: true }).click();
      await page.getByTestId('contact-page').waitFor();
    },
    (page) => page.getByTestId('contact-menu-toggle').click(),
  ],
  [
    'the banner',
    byTestId('banner'),
    (page) => granted.get(page)!(),
    async (page) => {
      await push(system, 'Doors open', 'The main hall opens at nine.');
      await page.getByTestId('banner').waitFor();
    },
  ],
];

describe('reduced motion', () => {
  it.each(cases)('%s: changed at once, with no movement in between', async (name, find, reach, act) => {
    const page = await phone(system, true);
    await reach(page);
    const frames = await watchFrames(page, find);
    await act(page);
    const states = await frames.stop();
    expect(states.length).toBeGreaterThan(0);
    expect(states.length).toBeLessThanOrEqual(2);
    await snap(page, `reduced-motion-${name.replace(/[^a-z]+/gi, '-')}`);
    await page.context().close();
  });

  it('a toast appears and goes in place', async () => {
    const page = await phone(system, true);
    const frames = await watchFrames(page, byTestId('toast'));
    // Copying the participant ID on the profile raises a toast.
    await openDrawer(page);
    await page.getByTestId('menu-Profile').getByText('Profile', { exact: true }).click();
    await page.getByTestId('profile-id').click();
    await page.getByTestId('toast').waitFor();
    const states = await frames.stop();
    // Present and gone are both drawn; nothing between them.
    expect(states.filter((s) => !s.endsWith(' 0.00')).length).toBeLessThanOrEqual(1);
    await page.context().close();
  });

  it('the pictures of the events list and the team appear without a fade', async () => {
    const page = await phone(system, true);
    const fading = () =>
      page.evaluate(
        () =>
          Array.from(document.querySelectorAll('*')).filter((el) => {
            const style = getComputedStyle(el);
            return style.transitionProperty.includes('opacity') && parseFloat(style.transitionDuration) > 0;
          }).length,
      );
    await page.getByTestId('tab-Team').click();
    await page.getByTestId('team-row-1').waitFor();
    expect(await fading()).toBe(0);
    await page.getByTestId('centre-button').click();
    await page.getByTestId('online-card-0').waitFor();
    expect(await fading()).toBe(0);
    await page.context().close();
  });

  it('without the preference the drawer still slides, through the positions between', async () => {
    const page = await phone(system, false);
    const frames = await watchFrames(page, byTestId('sliding-page'));
    await page.getByTestId('drawer-button').click();
    expect((await frames.stop()).length).toBeGreaterThan(3);
    await page.context().close();
  });
});
