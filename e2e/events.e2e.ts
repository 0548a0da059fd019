import appConfig from '../app.config';
import { createAccount, openSignedInPhone, photoLoaded, snap, useSystem } from './harness';

const system = useSystem();

const registrationPages = (appConfig.extra as { registrationPages: [string, string][] }).registrationPages;
const pageOf = (id: string) => registrationPages.find(([entry]) => entry === id)![1];

async function signedInPhone(email: string) {
  const opened: string[] = [];
  const phone = await openSignedInPhone(system, await createAccount(system.server, email), {
    // Registration pages live on an outside host; answer them here so nothing leaves the machine.
    prepare: (p) =>
      p.context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => {
        opened.push(route.request().url());
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>registration</p>' });
      }),
  });
  await phone.page.getByTestId('main-frame').waitFor();
  return { ...phone, opened };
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
    // Named as it reads: the event, its date and its place.
    expect(await card.getAttribute('aria-label')).toBe(
      'Build Night Hackathon, 18th Feb 2023, 10:00 AM, Online (link shared on registration)',
    );
    await card.click();

    await page.getByTestId('purchase-button').waitFor();
    await page.getByText('Event Details').waitFor();
    await page.getByText('Team Size').waitFor();
    await page.waitForTimeout(400);
    await snap(page, 'event-details');
    expect(await page.getByTestId('purchase-button').getAttribute('aria-label')).toMatch(/^PURCHASE - (FREE|₹-?\d+)$/);

    // The registration page opens beside the app, which keeps its place on the details screen.
    const detailsAddress = page.url();
    const popup = context.waitForEvent('page', { timeout: 10000 });
    await page.getByTestId('purchase-button').click();
    const registration = await popup;
    await registration.waitForLoadState();
    expect(registration.url()).toBe(pageOf('hackathon'));
    expect(opened).toEqual([pageOf('hackathon')]);
    await registration.close();
    expect(page.url()).toBe(detailsAddress);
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
  it('on a small phone, a long venue stays inside its card and the details bar covers the text scrolled under it', async () => {
    const { page, context } = await signedInPhone('small-phone@example.org');
    await page.setViewportSize({ width: 360, height: 640 });
    await page.getByTestId('centre-button').click();
    await page.getByText('Offline Events').waitFor();

    // The demo summit's first offline event has the longest venue of the row.
    const card = page.getByTestId('offline-card-0');
    const venue = card.getByText('Seminar Hall 2, Academic Block');
    const [cardBox, venueBox] = [await card.boundingBox(), await venue.boundingBox()];
    expect(venueBox!.x + venueBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width - 8);
    await snap(page, 'events-small-phone');

    await page.getByTestId('online-card-0').click();
    const details = page.getByTestId('event-details');
    await details.waitFor();
    const backdrop = page.getByTestId('top-bar-backdrop');
    const opacity = () => backdrop.evaluate((el) => Number(getComputedStyle(el).opacity));
    expect(await opacity()).toBe(0);

    // Scrolled to its end, the event's name has passed under the bar: the bar hides it.
    await details.evaluate((el) => el.scrollBy({ top: el.scrollHeight }));
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="top-bar-backdrop"]');
      return !!el && getComputedStyle(el).opacity === '1';
    });
    const [bar, name] = [
      await backdrop.boundingBox(),
      await details.getByText('Blueprint: Business Plan Contest').boundingBox(),
    ];
    expect(name!.y).toBeLessThan(bar!.y + bar!.height);
    await snap(page, 'event-details-scrolled');

    await details.evaluate((el) => el.scrollBy({ top: -el.scrollHeight }));
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="top-bar-backdrop"]')!).opacity === '0',
    );
    await context.close();
  });
});
