/*
 * Sends announcements through the organizer API and checks how the app shows them: as banners, as
 * cards in the live list, as system notifications while the page is hidden, and as the message a
 * page was opened from. All tests share one account, and each opens its own phone with it. A push
 * is sent only after the phone has logged that permission was granted. The phone's console lines
 * serve as evidence beside the page itself, both for what must happen and for what must not.
 */
import type { Page } from 'playwright-core';
import { createAccount, openSignedInPhone, type Phone, type Session, snap, useSystem } from './harness';

const system = useSystem();
let session: Session;

// Created once for the file. Each test signs a new phone in with this session, so no test has to
// go through the sign-in form.
beforeAll(async () => {
  session = await createAccount(system.server, 'announce@example.org');
});

/** A signed-in phone on the main frame whose home tab has been granted push messages. */
async function signedInPhone(path = '/'): Promise<Phone> {
  const phone = await openSignedInPhone(system, session, { permissions: ['notifications'], path });
  await phone.page.getByTestId('main-frame').waitFor();
  // The main frame can show before the permission is settled. A push sent in between could be
  // missed, so callers get the phone only after this line.
  await waitForLine(phone, (l) => l === 'User granted permission');
  return phone;
}

/**
 * Looks through all the lines kept so far, so one logged before the call matches at once. It then
 * looks again every 100 ms, and on timeout the error carries the whole log.
 */
async function waitForLine(phone: Phone, match: (line: string) => boolean, timeoutMs = 10000): Promise<string> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const line = phone.consoleLines.find(match);
    if (line) return line;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`No such log line; the log was:\n${phone.consoleLines.join('\n')}`);
}

/**
 * Returns the server's id for the message, which lets a test recognise this very message in the
 * log.
 */
async function push(title: string, body: string): Promise<string> {
  const res = await system.server.organizer('/api/organizer/push', { body: { title, body } });
  expect(res.status).toBe(200);
  return ((await res.json()) as { messageId: string }).messageId;
}

/** A finger's sideways swipe across the banner, as the phone's touch screen reports it. */
let touchId = 0;
/**
 * `index` counts banners in document order, where 0 is the newest. The touch events go through the
 * DevTools protocol, which can send the separate moves of a finger.
 */
async function swipeAway(page: Page, index: number): Promise<void> {
  await page.waitForTimeout(400); // a banner still sliding down is not where it will rest
  const box = (await page.getByTestId('banner').nth(index).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // Each finger gets its own id, as on a touch screen; a reused one would continue the last swipe.
  const id = ++touchId;
  // `touchEnd` carries no points, because the list names the fingers still on the screen and the
  // only one has been lifted.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: px, y, id }] });
  await touch('touchStart', x);
  // Twelve moves of 15 pixels each, from 15 to 180, so the app sees a finger travelling and not a
  // single jump.
  for (let dx = 15; dx <= 180; dx += 15) await touch('touchMove', x + dx);
  await touch('touchEnd', x + 180);
  await cdp.detach();
}

describe('announcements', () => {
  it("shows an organizer's push as a banner over the events list, and a swipe removes it", async () => {
    const { page, context, consoleLines } = await signedInPhone();
    await page.getByTestId('centre-button').click();
    await page.getByTestId('events-list').waitFor();

    await push('Pitch deck clinic', 'Room 204 opens at 14:00 for a walk-through of your slides.');
    const banner = page.getByTestId('banner');
    await banner.waitFor();
    await page.getByText('Pitch deck clinic').waitFor();
    await page.getByText('Room 204 opens at 14:00 for a walk-through of your slides.').waitFor();
    // Lets the banner finish sliding in before the picture is taken.
    await page.waitForTimeout(400);
    await snap(page, 'push-banner-over-events');

    await push('Second notice', 'Badges at the front desk.');
    await page.getByText('Second notice').waitFor();
    expect(await banner.count()).toBe(2);
    // The newer lies above the older.
    const [newer, older] = [await banner.nth(0).boundingBox(), await banner.nth(1).boundingBox()];
    expect(newer!.y).toBeLessThan(older!.y);
    expect(await banner.nth(0).textContent()).toContain('Second notice');

    await swipeAway(page, 0);
    await page.getByText('Second notice').waitFor({ state: 'detached' });
    expect(await banner.count()).toBe(1);
    // Index 0 again: with the newest gone, the older banner has moved up to first place.
    await swipeAway(page, 0);
    await banner.waitFor({ state: 'detached' });

    // On a computer the same swipe is a mouse drag; a click without one leaves the banner.
    await push('Mouse swipe', 'Dragged away with the mouse.');
    await banner.waitFor();
    await page.waitForTimeout(400);
    // Tests the other half of the rule: a press without movement must not count as a swipe. The
    // pause after it gives a wrongly dismissed banner time to disappear before the count.
    await banner.click();
    await page.waitForTimeout(300);
    expect(await banner.count()).toBe(1);
    const box = (await banner.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Drags to the left, while the touch swipes above went to the right, so both directions are
    // covered.
    for (let dx = 15; dx <= 180; dx += 15) await page.mouse.move(box.x + box.width / 2 - dx, box.y + box.height / 2);
    await page.mouse.up();
    await banner.waitFor({ state: 'detached' });

    // The whole line is compared, so the title, the body and the empty data must all reach the
    // app's message handler unchanged.
    expect(consoleLines).toContain(
      'Message title: Pitch deck clinic, body: Room 204 opens at 14:00 for a walk-through of your slides., data: {},',
    );
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('shows an announcement added through the organizer API live, the first document lowest', async () => {
    const { page, context } = await signedInPhone();
    await page.getByTestId('notifications-button').first().click();
    await page.getByText('Notification', { exact: true }).waitFor();
    const cards = page.getByTestId('notification-card');
    await cards.first().waitFor();
    // The list already holds cards, so the test counts from here and expects exactly one more.
    const before = await cards.count();

    const text =
      'Final round results go up on the main stage screen at 18:30. Teams in the top ten meet the jury afterwards.';
    const res = await system.server.organizer('/api/organizer/document', {
      method: 'PUT',
      body: { path: 'notifications/zzz-live', data: { text } },
    });
    expect(res.status).toBe(200);
    // The list is neither reloaded nor reopened. The card can appear only if the change reaches
    // the open page.
    await page.getByText(text).waitFor();
    expect(await cards.count()).toBe(before + 1);

    // The last document of the store's order is the top card; the first lies below it.
    const newest = (await page.getByText(text).boundingBox())!;
    const first = (await cards.nth(0).boundingBox())!;
    // A smaller `y` is higher on the screen. The first card in document order therefore lies
    // lowest, and the new one is drawn above it.
    expect(newest.y).toBeLessThan(first.y);
    await snap(page, 'notifications-live');
    await context.close();
  });

  it('opens its live socket with the hello in the upgrade: no hello frame, and the push arrives', async () => {
    const sent: string[] = [];
    const received: string[] = [];
    const phone = await openSignedInPhone(system, session, {
      permissions: ['notifications'],
      // The listener is attached in `prepare`, while the phone is still being set up. Added after
      // the phone is ready, it would miss a socket that had already opened and its first frames.
      prepare: async ({ page }) =>
        page.on('websocket', (ws) => {
          // Keeps other sockets of the page out of the two lists, which are compared exactly
          // below.
          if (!ws.url().endsWith('/api/live')) return;
          ws.on('framesent', (f) => sent.push(String(f.payload)));
          ws.on('framereceived', (f) => received.push(String(f.payload)));
        }),
    });
    await phone.page.getByTestId('main-frame').waitFor();
    await waitForLine(phone, (l) => l === 'User granted permission');
    await push('Doors at nine', 'The hall opens at 9:00.');
    await phone.page.getByText('Doors at nine').waitFor();
    // Each frame is JSON with a `type`. Only the types are compared, since ids and texts differ
    // from push to push.
    const types = (frames: string[]) => frames.map((f) => (JSON.parse(f) as { type: string }).type);
    // The home tab asks only for push messages: its hello carries the permission and no list.
    expect(types(received)).toEqual(['ready', 'push']);
    // The server answered `ready` although no hello frame was sent, so it must have had the hello
    // from the upgrade request.
    expect(types(sent)).not.toContain('hello');
    await phone.context.close();
  });

  it('while the page is hidden, hands a message to the background handler and a system notification', async () => {
    const phone = await signedInPhone();
    const { page, context } = phone;
    // A page under test stays visible, so hiding is simulated. The getter on `document` covers the
    // browser's own value, and the event has to be sent by hand because changing the property
    // alone tells no listener.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const id = await push('Shuttle leaves', 'The 17:00 shuttle to the station leaves from gate 2.');
    // The id ties the log line to this push, so a background message from elsewhere cannot satisfy
    // the wait.
    await waitForLine(phone, (l) => l === `Handling a background message vizediz: ${id}`);
    // A string, so that the test's compiler leaves this browser code alone.
    const shown = await page.evaluate(`(async () => {
      for (let i = 0; i < 50; i++) {
        const registration = await navigator.serviceWorker.getRegistration();
        const list = registration ? await registration.getNotifications() : [];
        if (list.length > 0) return list.map((n) => [n.title, n.body]);
        await new Promise((r) => setTimeout(r, 100));
      }
      return [];
    })()`);
    // The poll gives up after 50 rounds of 100 ms, about five seconds, and returns an empty list,
    // which fails here. A duplicate notification would fail too.
    expect(shown).toEqual([['Shuttle leaves', 'The 17:00 shuttle to the station leaves from gate 2.']]);
    // The message must take one path only. With the page hidden there may be neither a banner nor
    // the line that the foreground handler logs.
    expect(await page.getByTestId('banner').count()).toBe(0);
    expect(phone.consoleLines.some((l) => l.startsWith('Message title: Shuttle leaves'))).toBe(false);
    await context.close();
  });

  it('a page opened from a notification gets its message as the initial message', async () => {
    // Stands for a tapped notification: the message travels as JSON in the page's address, encoded
    // so that its quotes and braces survive in the query.
    const message = { messageId: 'lmr-tapped-1', notification: { title: 'Doors open', body: 'Welcome' }, data: {} };
    const phone = await signedInPhone(`/?openedMessage=${encodeURIComponent(JSON.stringify(message))}`);
    const line = await waitForLine(phone, (l) => l.startsWith('App launched from a message:'));
    expect(line).toContain('lmr-tapped-1');
    // The app takes the parameter out of the address once it has read it, so reloading that
    // address would not deliver the message again.
    expect(new URL(phone.page.url()).searchParams.has('openedMessage')).toBe(false);
    expect(await phone.page.getByTestId('banner').count()).toBe(0);
    await phone.context.close();
  });

  it('a keyboard user reaches the banner, closes it with Escape or its button, and what it covered works again', async () => {
    const { page, context } = await signedInPhone();
    await push('Doors open', 'The main hall opens at nine.');
    await push('Lunch', 'Central Lawn at one.');
    // Waits for the second banner, so both are there before Escape is pressed and "the newest" is
    // certain to be Lunch.
    await page.getByTestId('banner').nth(1).waitFor();

    // Escape closes the newest, which lies on top.
    await page.keyboard.press('Escape');
    await page.getByText('Lunch').waitFor({ state: 'detached' });
    expect(await page.getByTestId('banner').count()).toBe(1);

    // The other is a Tab stop of its own, closed with Enter on its button.
    let reached = false;
    // Tab is pressed until the focus lands on a banner's close button. The limit of 40 turns an
    // unreachable button into a failed expectation and not an endless loop.
    for (let i = 0; i < 40 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'banner-close');
    }
    expect(reached).toBe(true);
    // The label includes the message's title, so a user who hears only the button knows which
    // banner it closes.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Dismiss Doors open');
    await page.keyboard.press('Enter');
    await page.getByTestId('banner').waitFor({ state: 'detached' });

    // Nothing is left over the buttons the banners lay on.
    for (const id of ['drawer-button', 'notifications-button']) {
      const b = (await page.getByTestId(id).boundingBox())!;
      // Asks the browser what lies at the middle of the button. An invisible layer left by the
      // banners would be returned instead, even though the button still looked free.
      const hit = await page.evaluate(
        (at) => document.elementFromPoint(at.x, at.y)?.closest('[data-testid]')?.getAttribute('data-testid'),
        { x: b.x + b.width / 2, y: b.y + b.height / 2 },
      );
      expect(hit).toBe(id);
    }
    // A real click as a last proof: the label changes only if the press reached the button.
    await page.getByTestId('drawer-button').click();
    expect(await page.getByTestId('drawer-button').getAttribute('aria-label')).toBe('Close drawer');
    await context.close();
  });
});
