// The purchase button reads the registration pages from the build's own settings.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { appConfig } from '../../config';
import { CheckoutClient, checkoutHub, type CheckoutEvent } from '../../platform/device/checkout';
import { deviceRecord } from '../../test/device_mocks';
import { eventDoc, signedInBackend } from '../../test/event_docs';
import { flush, renderApp, stackRoutes } from '../../test/render';
import type { TestBackend } from '../../test/test_backend';
import { whatsappLink } from '../../utils/registration';
import { navigationRef } from '../navigation/app_stack';

// Jest hoists this call above the imports, so the factory cannot use an imported binding and loads
// the app config with require instead.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: require('../../../app.config').default },
}));

/**
 * Assigned anew within each test, directly or through openDetails, because afterEach closes
 * whatever it holds.
 */
let t: TestBackend;
let logSpy: jest.SpyInstance;
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  logSpy.mockRestore();
  t.close();
});

/**
 * Takes the expected address from the configuration instead of repeating it. Entries are pairs of
 * id and address, and an id without an entry throws here.
 */
const pageOf = (id: string) => appConfig.registrationPages.find(([entry]) => entry === id)![1];

/**
 * Mounts the details page as the starting route, with no list beneath it, and waits for its read
 * to settle. Tests that go back to the list set up their own steps.
 */
async function openDetails(
  docs: Parameters<typeof signedInBackend>[0],
  params: { isOnline: boolean; index: number; eventId?: string },
) {
  t = await signedInBackend(docs);
  renderApp({ backend: t.backend, route: 'EventDetailsPage', params });
  await flush();
}

describe('event details', () => {
  it('shows the event in full once read', async () => {
    // isOnline false sends the read to pastEvents, where eventId names the document. The id field
    // inside it is a separate value, used to look up the registration page.
    await openDetails(
      { 'pastEvents/x': eventDoc('Mock IPL Auction', { id: 'mock_ipl', price: 199, maxTeamSize: 3, lead: 'Pooja L' }) },
      { isOnline: false, index: 0, eventId: 'x' },
    );
    for (const text of [
      'Event Details',
      'Mock IPL Auction',
      '18th Feb 2023, 09:30 AM',
      'Date',
      'Innovation Hub',
      'Location',
      '3 Members',
      'Team Size',
      'Pooja L',
      'Organizer',
      'About Event',
      'All about Mock IPL Auction.',
      'PURCHASE - ₹199',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // Of these prices 0 alone becomes FREE, and -5 keeps its sign behind the currency mark. The team
  // text follows maxTeamSize, not isTeamEvent: the third row is a team event that sets no size and
  // still reads Solo Event, while a size of 1 reads 1 Members.
  it.each([
    [{ price: 0 }, 'PURCHASE - FREE', 'Solo Event'],
    [{ price: -5, maxTeamSize: 1, isTeamEvent: false }, 'PURCHASE - ₹-5', '1 Members'],
    [{ price: 1500, isTeamEvent: true }, 'PURCHASE - ₹1500', 'Solo Event'],
  ])('labels %j as %p with team size %p', async (extra, label, team) => {
    await openDetails({ 'events/a': eventDoc('Quiz', extra) }, { isOnline: true, index: 0, eventId: 'a' });
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(team)).toBeTruthy();
  });

  it('shows the tapped event even after an event was added before it', async () => {
    t = await signedInBackend({ 'events/b': eventDoc('Tapped Event'), 'events/c': eventDoc('Other Event') });
    renderApp({ backend: t.backend, route: 'events' });
    await flush();
    // Sorts first in the store, so it takes position 0 in the details screen's fresh read.
    t.organizer.setDocument('events/a', eventDoc('Added Meanwhile'));
    // The list has not been read again, so card 0 is still document b and hands over index 0 with
    // that id. Going by index alone would show Added Meanwhile.
    fireEvent.press(screen.getByTestId('online-card-0'));
    await flush();
    expect(stackRoutes()).toEqual(['events', 'EventDetailsPage']);
    expect(screen.getByText('Tapped Event')).toBeTruthy();
    expect(screen.queryByText('Added Meanwhile')).toBeNull();
  });

  it('falls back to the position when no document id is given', async () => {
    await openDetails({ 'events/a': eventDoc('First'), 'events/b': eventDoc('Second') }, { isOnline: true, index: 1 });
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it.each([
    ['a removed event', { isOnline: true, index: 0, eventId: 'gone' }],
    ['a position past the end', { isOnline: true, index: 5 }],
  ])('says so for %s instead of spinning, and leaves by back', async (_case, params) => {
    t = await signedInBackend({ 'events/a': eventDoc('Only') });
    renderApp({ backend: t.backend, route: 'events' });
    await flush();
    // No card leads to these params, so the page is opened through the navigation ref. It lands on
    // top of the list, which gives the back button a screen to return to.
    act(() => navigationRef.navigate('EventDetailsPage', params));
    await flush();
    expect(screen.getByText('This event is no longer listed.')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
    fireEvent.press(screen.getByTestId('back-button'));
    await flush();
    expect(stackRoutes()).toEqual(['events']);
  });

  it('offers Retry after a failed read and shows the event once it succeeds', async () => {
    t = await signedInBackend({ 'pastEvents/a': eventDoc('Debate') });
    // Set after signing in and before rendering, so that it hits the page's first read. It covers
    // one call, which lets the read behind Retry succeed.
    t.failNext('getCollection');
    renderApp({ backend: t.backend, route: 'EventDetailsPage', params: { isOnline: false, index: 0, eventId: 'a' } });
    await flush();
    expect(screen.getByTestId('load-failed')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await flush();
    expect(screen.getByText('Debate')).toBeTruthy();
  });

  it('opens the registration page of a known id outside the app, and nothing for others', async () => {
    t = await signedInBackend({
      'pastEvents/a': eventDoc('Hack', { id: 'hackathon' }),
      'pastEvents/b': eventDoc('Quiz', { id: 'quiz_night' }),
      'pastEvents/c': eventDoc('Plain', { id: null }),
    });
    renderApp({ backend: t.backend, route: 'events' });
    await flush();
    const opened: string[][] = [];
    for (const card of [0, 1, 2]) {
      fireEvent.press(screen.getByTestId(`offline-card-${card}`));
      await flush();
      // Emptied in place before the press, so what is collected below comes from this card's
      // button and not from an earlier one.
      deviceRecord.openedLinks.length = 0;
      fireEvent.press(screen.getByTestId('purchase-button'));
      // The prefix makes a link opened inside the app differ from the expected address, so the
      // comparison also checks how it was opened.
      opened.push(deviceRecord.openedLinks.map((l) => (l.external ? l.url : `in-app ${l.url}`)));
      fireEvent.press(screen.getByTestId('back-button'));
      await flush();
    }
    expect(opened).toEqual([[pageOf('hackathon')], [], []]);
  });

  it('opens the chat with the organizer, and only logs when no app takes it', async () => {
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openDetails(
      { 'events/a': eventDoc('Hack', { leadContact: '91 98765 00001' }) },
      { isOnline: true, index: 0 },
    );
    fireEvent.press(screen.getByLabelText('Chat with the organizer'));
    await flush();
    // The chat link is opened with external false, unlike the registration page.
    expect(deviceRecord.openedLinks).toEqual([{ url: whatsappLink('91 98765 00001'), external: false }]);
    expect(errorSpy).not.toHaveBeenCalled();

    // From here the device refuses the link: the failure goes to the error log, while the page
    // stays up and no toast appears.
    deviceRecord.openAnswer = false;
    fireEvent.press(screen.getByLabelText('Chat with the organizer'));
    await flush();
    expect(errorSpy).toHaveBeenCalledWith(`Could not launch ${whatsappLink('91 98765 00001')}`);
    expect(screen.getByText('Hack')).toBeTruthy();
    expect(deviceRecord.toasts).toEqual([]);
    errorSpy.mockRestore();
  });
});

describe('checkout handlers', () => {
  const events: [CheckoutEvent, string][] = [
    ['payment.success', 'Success Response: '],
    ['payment.error', 'Error Response: '],
    ['payment.external_wallet', 'External SDK Response: '],
  ];

  it('are subscribed in order once the read has been started', async () => {
    t = await signedInBackend({ 'events/a': eventDoc('Hack') });
    // Spied on after signing in, so the calls counted are the page's own.
    const read = jest.spyOn(t.backend.store, 'getCollection');
    const on = jest.spyOn(CheckoutClient.prototype, 'on');
    try {
      renderApp({ backend: t.backend, route: 'EventDetailsPage', params: { isOnline: true, index: 0, eventId: 'a' } });
      // Checked without a flush, so the read and the subscriptions must both happen during the
      // render itself. The order is comparable below because Jest numbers the calls of its mocks
      // with one shared counter.
      expect(read.mock.calls).toEqual([['events']]);
      expect(on.mock.calls.map(([event]) => event)).toEqual(events.map(([event]) => event));
      expect(read.mock.invocationCallOrder[0]).toBeLessThan(on.mock.invocationCallOrder[0]!);
      await flush();
      expect(screen.getByText('Hack')).toBeTruthy();
    } finally {
      // This spy sits on the prototype that the clients share, so it must come off even when an
      // expectation fails.
      on.mockRestore();
    }
  });

  it('are subscribed on start, log each response, and are all cleared on pop', async () => {
    t = await signedInBackend({ 'events/a': eventDoc('Hack') });
    renderApp({ backend: t.backend, route: 'events' });
    await flush();
    expect(checkoutHub.liveClients()).toBe(0);
    fireEvent.press(screen.getByTestId('online-card-0'));
    // Subscribed straight away, before the read has completed.
    expect(checkoutHub.liveClients()).toBe(1);
    await flush();

    for (const [event, prefix] of events) {
      // Cleared for each event, so the check below demands exactly one line, the event's own
      // prefix followed by the object as JSON.
      logSpy.mockClear();
      checkoutHub.emit(event, { razorpay_payment_id: 'pay_1' });
      expect(logSpy.mock.calls).toEqual([[`${prefix}{"razorpay_payment_id":"pay_1"}`]]);
    }
    expect(screen.getByText('Hack')).toBeTruthy();

    fireEvent.press(screen.getByTestId('back-button'));
    await flush();
    expect(stackRoutes()).toEqual(['events']);
    expect(checkoutHub.liveClients()).toBe(0);
    logSpy.mockClear();
    // A handler still subscribed would log the plain string as it stands, for example "Success
    // Response: late".
    for (const [event] of events) checkoutHub.emit(event, 'late');
    expect(logSpy).not.toHaveBeenCalled();
  });
});
