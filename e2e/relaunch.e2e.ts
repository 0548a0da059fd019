import { createAccount, openSignedInPhone, useSystem } from './harness';

const system = useSystem();

// The app's mark on the browser's timeline where its 2-second hold starts counting.
const SPLASH_HOLD_MARK = 'lumora:splash-hold';
const SPLASH_MS = 2000;

// Noted in the page from its first script: when the splash first shows and when it goes, and
// whether the router's spinner or the home tab's content ever was on the page.
const WATCH = `(() => {
  const seen = (window.__seen = { spinner: false });
  new MutationObserver(() => {
    const now = performance.now();
    const splash = document.querySelector('[data-testid="splash-screen"]');
    if (splash && seen.splashAt === undefined) seen.splashAt = now;
    if (!splash && seen.splashAt !== undefined && seen.splashGoneAt === undefined) seen.splashGoneAt = now;
    if (document.querySelector('[data-testid="router-spinner"]')) seen.spinner = true;
    if (document.querySelector('[data-testid="home-content"]') && seen.homeAt === undefined) seen.homeAt = now;
  }).observe(document, { subtree: true, childList: true });
})();`;

interface Seen {
  spinner: boolean;
  splashAt?: number;
  splashGoneAt?: number;
  homeAt?: number;
}

describe('a signed-in relaunch', () => {
  it('goes from the splash straight to the home tab, whose start is the first to read the events', async () => {
    const session = await createAccount(system.server, 'relaunch@example.org');
    const { page } = await openSignedInPhone(system, session, {
      prepare: ({ context }) => context.addInitScript({ content: WATCH }),
    });
    await page.getByTestId('home-content').waitFor();
    const seen = await page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
    // Where the hold starts counting: the start of the first frame's render, which the first
    // splash's arrival on the page follows by as long as that render takes.
    const holdFrom = await page.evaluate(
      (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime,
      SPLASH_HOLD_MARK,
    );
    const eventReads = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((r) => r.name.includes('/api/store/collection?path=events'))
        .map((r) => r.startTime),
    );

    expect(seen.spinner).toBe(false);
    expect(holdFrom).toBeDefined();
    expect(seen.splashAt).toBeDefined();
    expect(seen.splashAt!).toBeGreaterThanOrEqual(holdFrom!);
    expect(seen.splashGoneAt).toBeDefined();
    expect(seen.homeAt!).toBeGreaterThanOrEqual(seen.splashGoneAt!);
    // Whatever was made ready meanwhile, the splash held for its 2 seconds, and nothing read the
    // events before the hold was over (a few milliseconds spare for the two clocks' rounding).
    const held = SPLASH_MS - 5;
    expect(seen.splashGoneAt! - holdFrom!).toBeGreaterThanOrEqual(held);
    // The home tab's own read, plus the one the reminders make from the participant's list,
    // which starts only once the list has come back.
    expect(eventReads.length).toBeGreaterThanOrEqual(1);
    for (const at of eventReads) expect(at).toBeGreaterThanOrEqual(holdFrom! + held);
  });
});
