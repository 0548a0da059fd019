import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, snap, startServer, type RunningServer } from './harness';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('launch', () => {
  it('shows the splash for 2 s, then walks the onboarding pages to sign-in', async () => {
    const { page, context, consoleLines } = await openPhone(browser, server.url);
    const started = Date.now();
    await page.getByTestId('splash-screen').waitFor();
    await snap(page, 'splash');
    await page.getByTestId('onboarding-1').waitFor();
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    await page.getByText('Second largest E-Summit in Marrowick').waitFor();
    await snap(page, 'onboarding-1');
    await page.getByTestId('next-button').click();
    await page.getByTestId('onboarding-2').waitFor();
    await snap(page, 'onboarding-2');
    await page.getByTestId('next-button').click();
    await page.getByTestId('onboarding-3').waitFor();
    await snap(page, 'onboarding-3');
    await page.getByTestId('next-button').click();
    await page.getByTestId('sign-in-screen').waitFor();
    await snap(page, 'sign-in');
    expect(await page.getByTestId('onboarding-3').count()).toBe(0);
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('Skip goes from the first page straight to sign-in', async () => {
    const { page, context } = await openPhone(browser, server.url);
    await page.getByTestId('onboarding-1').waitFor();
    await page.getByTestId('skip-button').click();
    await page.getByTestId('sign-in-screen').waitFor();
    await context.close();
  });

  it('a signed-in relaunch goes from the splash straight to the main frame', async () => {
    const res = await fetch(`${server.url}/api/auth/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'relaunch@example.org', password: 'secret12' }),
    });
    expect(res.status).toBe(200);
    const session = await res.json();
    const { page, context } = await openPhone(browser, 'about:blank');
    await context.addInitScript((value) => localStorage.setItem('lumora.session', value), JSON.stringify(session));
    await page.goto(server.url);
    await page.getByTestId('splash-screen').waitFor();
    await page.getByTestId('main-frame').waitFor();
    expect(await page.getByTestId('onboarding-1').count()).toBe(0);
    await snap(page, 'relaunch-main-frame');
    await context.close();
  });
});
