import ICAL from 'ical.js';
import { fireEvent, screen } from '@testing-library/react-native';
import { Share } from 'react-native';
import { deviceRecord } from '../../test/device_mocks';
import { eventDoc, signedInBackend } from '../../test/event_docs';
import { flush, renderApp } from '../../test/render';
import type { TestBackend } from '../../test/test_backend';

// The details screen's own list, calendar and share buttons, on the phone, through the real
// sharing and file modules; only their native halves are replaced, by ones that record.

const mockNative = {
  written: [] as { uri: string; text: string }[],
  shared: [] as { uri: string; options: unknown }[],
};

// The real file module must load here, since it is what calls the native half replaced below.
jest.unmock('expo-file-system/legacy');
// Jest moves these mock calls above the imports and lets a factory refer to outer variables whose
// names begin with "mock", so mockNative must keep that prefix. It is read inside the functions,
// when a file is written or shared, and by then it has been set up.
jest.mock('../../../node_modules/expo-file-system/src/legacy/ExponentFileSystem', () => ({
  __esModule: true,
  default: {
    cacheDirectory: 'file:///cache/',
    // The void turns the number returned by push into undefined, so the promise resolves without a
    // value.
    writeAsStringAsync: async (uri: string, text: string) => void mockNative.written.push({ uri, text }),
  },
}));
jest.mock('../../../node_modules/expo-sharing/build/SharingNativeModule', () => ({
  __esModule: true,
  default: { shareAsync: async (uri: string, options: unknown) => void mockNative.shared.push({ uri, options }) },
}));

let t: TestBackend;
// Closes whatever backend the test assigned to t, so every test has to set t, through open or by
// itself.
afterEach(() => t.close());
beforeEach(() => {
  mockNative.written.length = 0;
  mockNative.shared.length = 0;
});

/**
 * Both times carry an offset of +05:30, which lets the calendar test check the conversion to UTC.
 */
const TIMES = { startsAt: '2031-02-18T10:00:00+05:30', endsAt: '2031-02-18T13:00:00+05:30' };

/**
 * The keys of docs are full document paths, such as events/x, so a test chooses the collection
 * through the key. The backend is kept in t for later checks.
 */
async function open(docs: Record<string, object>, params: { eventId?: string; isOnline?: boolean; index?: number }) {
  t = await signedInBackend(docs as never);
  renderApp({ backend: t.backend, route: 'EventDetailsPage', params });
  await flush(5);
}

describe('the details screen opened by a link', () => {
  it.each([
    ['an online event', 'events/x', true],
    ['an offline event', 'pastEvents/x', true],
    ['an id in neither collection', 'events/other', false],
  ])('with the id of %s', async (_name, path, found) => {
    // The link asks for id x in all three cases. In the last one the stored document is
    // events/other, so nothing matches and the "no longer listed" text must appear.
    await open({ [path]: eventDoc('Linked Event') }, { eventId: 'x' });
    if (found) expect(screen.getByText('Linked Event')).toBeTruthy();
    else expect(screen.getByText('This event is no longer listed.')).toBeTruthy();
  });
});

describe('the star', () => {
  it('adds the event to the list and takes it off again', async () => {
    await open({ 'pastEvents/x': eventDoc('Pitch', TIMES) }, { eventId: 'x', isOnline: false });
    const uid = t.backend.auth.currentUser()!.uid;
    fireEvent.press(screen.getByLabelText('Add to My Events'));
    await flush();
    // The starred document takes the event's id as its own and stores the collection it came from,
    // here pastEvents, because the id alone would not say where to find the event.
    expect(t.organizer.getDocument(`users/${uid}/starred/x`)).toEqual({ collection: 'pastEvents' });
    expect(deviceRecord.reminders?.map((r) => r.eventId)).toEqual(['x']);
    fireEvent.press(screen.getByLabelText('Remove from My Events'));
    await flush();
    expect(t.organizer.getDocument(`users/${uid}/starred/x`)).toBeUndefined();
    expect(deviceRecord.toasts).toEqual(['Added to My Events', 'Removed from My Events']);
    // Taking the star off must also withdraw the reminder that adding it had set.
    expect(deviceRecord.reminders).toEqual([]);
  });

  it('shows an event already on the list as starred', async () => {
    // Set up by hand because the starred document has to exist before the screen is rendered, and
    // open would render at once.
    t = await signedInBackend({ 'events/x': eventDoc('Quiz') });
    await t.backend.store.setDocument(`users/${t.backend.auth.currentUser()!.uid}/starred/x`, { collection: 'events' });
    renderApp({ backend: t.backend, route: 'EventDetailsPage', params: { eventId: 'x' } });
    await flush(5);
    expect(screen.getByLabelText('Remove from My Events')).toBeTruthy();
  });
});

describe('add to calendar', () => {
  it('is offered only for an event with a start and end', async () => {
    // "soon" cannot be read as a date, so the calendar button is absent while the event itself is
    // still shown.
    await open({ 'events/x': eventDoc('Untimed', { startsAt: 'soon' }) }, { eventId: 'x' });
    expect(screen.getByText('Untimed')).toBeTruthy();
    expect(screen.queryByLabelText('Add to calendar')).toBeNull();
  });

  it('writes the calendar file to the cache and hands it to the share sheet', async () => {
    await open({ 'events/x': eventDoc('Pitch, Sell; Win', TIMES) }, { eventId: 'x' });
    fireEvent.press(screen.getByLabelText('Add to calendar'));
    await flush();
    // The file name comes from the title in lower case, with punctuation and spaces reduced to
    // single hyphens: "Pitch, Sell; Win" becomes pitch-sell-win.
    expect(mockNative.written.map((w) => w.uri)).toEqual(['file:///cache/pitch-sell-win.ics']);
    expect(mockNative.shared).toEqual([
      {
        uri: 'file:///cache/pitch-sell-win.ics',
        options: { mimeType: 'text/calendar', UTI: 'com.apple.ical.ics', dialogTitle: 'Pitch, Sell; Win' },
      },
    ]);
    // Commas and semicolons are escaped in calendar text, so the file is parsed and not compared
    // as a string; getting the exact title back shows that the escaping was right.
    const vevent = new ICAL.Component(ICAL.parse(mockNative.written[0]!.text)).getFirstSubcomponent('vevent')!;
    expect(vevent.getFirstPropertyValue('summary')).toBe('Pitch, Sell; Win');
    expect(vevent.getFirstPropertyValue('url')).toBe('lumora://event/x');
    // 10:00 at +05:30 is 04:30 UTC on the same day.
    expect((vevent.getFirstPropertyValue('dtstart') as ICAL.Time).toJSDate().toISOString()).toBe(
      '2031-02-18T04:30:00.000Z',
    );
  });
});

describe('share', () => {
  it('opens the share sheet with the app link of the event', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    // The space in this id shows that the link encodes it: "hack 1" becomes hack%201 in both the
    // message and the url.
    await open({ 'events/hack 1': eventDoc('Hackathon') }, { eventId: 'hack 1' });
    fireEvent.press(screen.getByLabelText('Share this event'));
    await flush();
    expect(share).toHaveBeenCalledWith(
      { title: 'Hackathon', message: 'Hackathon\nlumora://event/hack%201', url: 'lumora://event/hack%201' },
      { dialogTitle: 'Hackathon', subject: 'Hackathon' },
    );
    expect(deviceRecord.toasts).toEqual([]);
    share.mockRestore();
  });

  it('says so when the sheet could not open', async () => {
    // The rejected promise stands for a share sheet that fails to open, which must reach the user
    // as a toast.
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await open({ 'events/x': eventDoc('Hackathon') }, { eventId: 'x' });
    fireEvent.press(screen.getByLabelText('Share this event'));
    await flush();
    expect(deviceRecord.toasts).toEqual(['Could not share this event.']);
    share.mockRestore();
  });
});
