import type { Browser, Page } from 'playwright-core';
import appConfig from '../app.config';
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

const registrationPages = (appConfig.extra as { registrationPages: [string, string][] }).registrationPages;
const pageOf = (id: string) => registrationPages.find(([entry]) => entry === id)![1];

async function signedInPhone(email: string) {
  const res = await fetch(`${server.url}/api/auth/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret12' }),
  });
  expect(res.status).toBe(200);
  const session = await res.json();
  const phone = await openPhone(browser, 'about:blank');
  await phone.context.addInitScript((value) => localStorage.setItem('lumora.session', value), JSON.stringify(session));
  // Registration pages live on an outside host; answer them here so nothing leaves the machine.
  const opened: string[] = [];
  await phone.context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>registration</p>' });
  });
  await phone.page.goto(server.url);
  await phone.page.getByTestId('main-frame').waitFor();
  return { ...phone, opened };
}

async function photoLoaded(page: Page, testID: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const img = document.querySelector(`[data-testid="${id}"] img, img[data-testid="${id}"]`) as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0;
    },
    testID,
    { timeout: 15000 },
  );
}

describe('events', () => {
  it('main frame → events → a card → details → registration page → back → back', async () => {
    const { page, context, opened, consoleLines } = await signedInPhone('events@example.org');
    await page.getByTestId('centre-button').click();
    await page.getByText('Online Events').waitFor();
    await page.getByText('Offline Events').waitFor();
    await photoLoaded(page, 'online-card-0-photo');
    await photoLoaded(page, 'offline-card-0-photo');
    // The photos fade in over the fixed picture; let the fade finish before the screenshot.
    await page.waitForTimeout(400);
    await snap(page, 'events');

    // The demo summit's online row holds six events in store order; the hackathon is the fourth.
    // The last card lies beyond the built window until the row scrolls towards it.
    expect(await page.getByTestId('online-card-5').count()).toBe(0);
    const row = page.getByTestId('online-row');
    await row.evaluate((el) => el.scrollBy({ left: 700 }));
    await page.getByTestId('online-card-5').waitFor({ state: 'attached' });
    const card = page.getByTestId('online-card-3');
    await card.scrollIntoViewIfNeeded();
    expect(await card.getAttribute('aria-label')).toBe('Build Night Hackathon');
    await card.click();

    await page.getByTestId('purchase-button').waitFor();
    await page.getByText('Event Details').waitFor();
    await page.getByText('Team Size').waitFor();
    await page.waitForTimeout(400);
    await snap(page, 'event-details');
    expect(await page.getByTestId('purchase-button').getAttribute('aria-label')).toMatch(/^PURCHASE - (FREE|₹-?\d+)$/);

    // The registration page opens beside the app, which keeps its place on the details screen.
    const popup = context.waitForEvent('page', { timeout: 10000 });
    await page.getByTestId('purchase-button').click();
    const registration = await popup;
    await registration.waitForLoadState();
    expect(registration.url()).toBe(pageOf('hackathon'));
    expect(opened).toEqual([pageOf('hackathon')]);
    await registration.close();
    expect(page.url()).toBe(`${server.url}/`);
    await page.getByTestId('purchase-button').waitFor();

    await page.getByTestId('back-button').filter({ visible: true }).click();
    await page.getByText('Online Events').waitFor();
    await page.getByTestId('purchase-button').waitFor({ state: 'detached' });
    await page.getByTestId('back-button').filter({ visible: true }).click();
    await page.getByTestId('main-frame').waitFor();
    await page.getByText('Online Events').waitFor({ state: 'detached' });
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
