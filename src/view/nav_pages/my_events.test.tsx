/*
 * Runs the app against a test backend and reads the participant's row of starred events back from
 * the screen. A test usually seeds documents, stars some of them as the signed-in user, opens the
 * events list and compares the card names in order. The organizer handle deletes documents and
 * looks into the store from outside the app. The helpers share two variables: the backend, which
 * each test must assign before using them, and the mounted app, which is replaced on every visit.
 * Actions are followed by a flush, since the screen changes only after pending promises have run.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { deviceRecord } from '../../test/device_mocks';
import { eventDoc, signedInBackend } from '../../test/event_docs';
import { flush, renderApp, stackRoutes } from '../../test/render';
import type { TestBackend } from '../../test/test_backend';

// The participant's own row on the events list, read from their starred entries and the two
// collections as they stand.

let t: TestBackend;
// Clearing the mounted app keeps the next test's first visit from unmounting a tree that belongs
// to this one. The variable is declared further down, which works because this callback runs after
// the whole module has been evaluated.
afterEach(() => {
  shown = null;
  t.close();
});

/**
 * The end keeps only the start's hour, so 09:00 and 09:30 both end at 09:59 and the end never
 * precedes the start. The written offset makes the instants independent of the machine's time
 * zone.
 */
const at = (hhmm: string) => ({
  startsAt: `2031-02-18T${hhmm}:00+05:30`,
  endsAt: `2031-02-18T${hhmm.slice(0, 2)}:59:00+05:30`,
});

// A card is named by its event, then its date and place; the event's name leads.
const mine = () =>
  screen
    .queryAllByTestId(/^mine-card-\d+$/)
    .map((c) => (c.props.accessibilityLabel as string).replace(/, [^,]+, [^,]+, [^,]+$/, ''));

/**
 * 'events/a' becomes the entry starred/a holding { collection: 'events' }. The entry is keyed by
 * document id alone, so events/a and pastEvents/a would share one entry. A user must be signed in
 * already.
 */
async function star(paths: string[]) {
  const uid = t.backend.auth.currentUser()!.uid;
  for (const p of paths) {
    const [collection, docId] = p.split('/');
    await t.backend.store.setDocument(`users/${uid}/starred/${docId}`, { collection });
  }
}

let shown: ReturnType<typeof renderApp> | null = null;

/** Opens the events list afresh, as a new visit does. */
async function openEvents() {
  // The optional call covers the first visit of a test, when nothing is mounted yet.
  shown?.unmount();
  shown = renderApp({ backend: t.backend, route: 'events' });
  await flush(5);
}

describe('My Events', () => {
  it('is absent while the list is empty', async () => {
    t = await signedInBackend({ 'events/a': eventDoc('Quiz', at('10:00')) });
    await openEvents();
    // Checked first to show that the page has drawn its rows; otherwise the missing title could
    // just mean that loading is not finished.
    expect(screen.getByText('Online Events')).toBeTruthy();
    expect(screen.queryByText('My Events')).toBeNull();
  });

  it('shows the starred events of both collections in start-time order, untimed ones last', async () => {
    t = await signedInBackend({
      'events/a-late': eventDoc('Late Pitch', at('18:00')),
      'events/b-untimed': eventDoc('Open Stall'),
      'events/c-early': eventDoc('Early Quiz', at('09:00')),
      'pastEvents/d-broken': eventDoc('Odd Times', {
        startsAt: '2031-02-18T12:00:00+05:30',
        endsAt: '2031-02-18T11:00:00+05:30',
      }),
      'events/f-unstarred': eventDoc('Not Mine', at('08:00')),
    });
    // Starred out of order on purpose, so the result cannot come from the order of starring. The
    // event that ends at 11:00 but starts at 12:00 counts as untimed, and so lands after the one
    // at 18:00.
    await star(['pastEvents/d-broken', 'events/a-late', 'events/b-untimed']);
    await openEvents();
    expect(screen.getByText('My Events')).toBeTruthy();
    expect(mine()).toEqual(['Late Pitch', 'Open Stall', 'Odd Times']);
    // Makes four starred events; with three cards built at once, 'Odd Times' drops out of the
    // expected names though it is still starred.
    await star(['events/c-early']);
    await openEvents();
    // The row builds its first three cards at once, like the summit's rows.
    expect(mine()).toEqual(['Early Quiz', 'Late Pitch', 'Open Stall']);
    // The row sits above the summit's own rows, which stay as they were.
    const texts = screen.getAllByText(/^(My|Online|Offline) Events$/).map((n) => n.props.children);
    expect(texts).toEqual(['My Events', 'Online Events', 'Offline Events']);
    expect(screen.getByTestId('online-card-0-star')).toBeTruthy();
    expect(screen.queryByTestId('online-card-1-star')).toBeTruthy();
  });

  it('drops an event whose document has gone, without an error, and hides when none is left', async () => {
    t = await signedInBackend({
      'events/a': eventDoc('Kept', at('10:00')),
      'pastEvents/b': eventDoc('Gone', at('09:00')),
    });
    // The last path never had a document, so both kinds of dangling entry are covered: one deleted
    // later and one that never existed.
    await star(['events/a', 'pastEvents/b', 'events/never-there']);
    // Only the event goes; its starred entry is left in the store, and the row has to cope with
    // it.
    t.organizer.deleteDocument('pastEvents/b');
    await openEvents();
    expect(mine()).toEqual(['Kept']);
    expect(screen.queryByText('The events could not be loaded.')).toBeNull();

    t.organizer.deleteDocument('events/a');
    await openEvents();
    expect(screen.queryByText('My Events')).toBeNull();
  });

  it('takes a long-pressed card on and off the list, in the store as well', async () => {
    t = await signedInBackend({
      'events/a': eventDoc('Quiz', at('10:00')),
      'pastEvents/b': eventDoc('Pitch', at('09:00')),
    });
    await openEvents();
    const uid = t.backend.auth.currentUser()!.uid;

    // The offline row draws from pastEvents, which is the collection the new entry must name. The
    // reminder's time follows from the start: 09:00 at +05:30 is 03:30 UTC, and fifteen minutes
    // earlier is 03:15.
    fireEvent(screen.getByTestId('offline-card-0'), 'longPress');
    await flush();
    expect(mine()).toEqual(['Pitch']);
    expect(t.organizer.getDocument(`users/${uid}/starred/b`)).toEqual({ collection: 'pastEvents' });
    // A quarter of an hour before, with the start on the summit's clock and the place.
    expect(deviceRecord.reminders).toEqual([
      { eventId: 'b', title: 'Pitch', body: 'Starts at 9:00 AM · Innovation Hub', at: '2031-02-18T03:15:00.000Z' },
    ]);

    // Starred second but starting at 10:00, so it goes behind the 9:00 event.
    fireEvent(screen.getByTestId('online-card-0'), 'longPress');
    await flush();
    expect(mine()).toEqual(['Pitch', 'Quiz']);

    // Card numbers are positions in the row, so 0 is 'Pitch' here, and 'Quiz' takes that number
    // once it is gone.
    fireEvent(screen.getByTestId('mine-card-0'), 'longPress');
    await flush();
    expect(mine()).toEqual(['Quiz']);
    expect(t.organizer.getDocument(`users/${uid}/starred/b`)).toBeUndefined();
    expect(deviceRecord.reminders?.map((r) => r.eventId)).toEqual(['a']);
  });

  it('puts the card back when the store refuses the change', async () => {
    t = await signedInBackend({ 'events/a': eventDoc('Quiz', at('10:00')) });
    await openEvents();
    // Armed after the list has loaded, so that the failure hits the write made by the long press.
    t.failNext('setDocument');
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fireEvent(screen.getByTestId('online-card-0'), 'longPress');
    await flush();
    expect(logged).toHaveBeenCalledWith('Could not update My Events', expect.objectContaining({ code: 'network' }));
    logged.mockRestore();
    // The card, the star mark and the stored state must agree again after the refusal, and the
    // reader is told by exactly one toast.
    expect(mine()).toEqual([]);
    expect(deviceRecord.toasts).toEqual(['Could not update My Events. Please try again.']);
    expect(screen.queryByTestId('online-card-0-star')).toBeNull();
  });

  it('opens a card of the row on its own event', async () => {
    t = await signedInBackend({
      'events/a': eventDoc('First'),
      'pastEvents/a': eventDoc('Same Id Elsewhere', at('10:00')),
    });
    // Both documents have the id 'a', so the card must be matched by collection and id together;
    // the id alone could open 'First'.
    await star(['pastEvents/a']);
    await openEvents();
    fireEvent.press(screen.getByTestId('mine-card-0'));
    await flush();
    expect(stackRoutes()).toEqual(['events', 'EventDetailsPage']);
    expect(screen.getByText('Same Id Elsewhere')).toBeTruthy();
  });
  it('shows the kept list, in start-time order, when the events cannot be read', async () => {
    t = await signedInBackend({
      'events/a': eventDoc('Late', at('18:00')),
      'pastEvents/b': eventDoc('Early', at('09:00')),
    });
    await star(['events/a', 'pastEvents/b']);
    // This visit succeeds and leaves the copies that the failing one further down falls back on.
    await openEvents();
    expect(mine()).toEqual(['Early', 'Late']);

    t.failNext('getCollection');
    await openEvents();
    expect(screen.getByTestId('offline-note')).toBeTruthy();
    expect(mine()).toEqual(['Early', 'Late']);
    // The kept events keep their times: the reminders still follow them.
    expect(deviceRecord.reminders?.map((r) => r.eventId)).toEqual(['b', 'a']);
  });

  it('opens a linked event from the kept copies when the network fails', async () => {
    t = await signedInBackend({
      'events/a': eventDoc('Online One'),
      'pastEvents/b': eventDoc('Linked Offline', at('09:00')),
    });
    // Visiting the list fills the kept copies; the link then opens with an id only, without saying
    // which collection it belongs to.
    await openEvents();
    shown?.unmount();
    t.failNext('getCollection');
    shown = renderApp({ backend: t.backend, route: 'EventDetailsPage', params: { eventId: 'b' } });
    await flush(5);
    expect(screen.getByText('Linked Offline')).toBeTruthy();
    expect(screen.getByLabelText('Add to calendar')).toBeTruthy();
  });

  it('says when an event shown from the kept copy was read, and Retry reads it again', async () => {
    t = await signedInBackend({ 'pastEvents/b': eventDoc('Linked Offline', at('09:00')) });
    await openEvents();
    shown?.unmount();
    const store = t.backend.store;
    // Taken before the spy is installed: calling store.getCollection inside the mock would call
    // the mock again without end. Binding keeps the method's own object.
    const read = store.getCollection.bind(store);
    // Fails the reads of 'events' and 'pastEvents' for as long as the spy is in place and lets
    // other paths through. The pattern needs both halves because 'events' has no capital E.
    const down = jest
      .spyOn(store, 'getCollection')
      .mockImplementation((path) =>
        /Events$|^events$/.test(path)
          ? Promise.reject(Object.assign(new Error('offline'), { code: 'network' }))
          : read(path),
      );
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    shown = renderApp({ backend: t.backend, route: 'EventDetailsPage', params: { eventId: 'b' } });
    await flush(5);
    expect(screen.getByText('Linked Offline')).toBeTruthy();
    // The time comes from the clock, so only its shape is checked.
    expect(screen.getByTestId('offline-text').props.children).toMatch(/^Offline · updated \d\d:\d\d$/);
    // Reads must work again before Retry is pressed, or the offline note would stay.
    down.mockRestore();
    logged.mockRestore();
    fireEvent.press(screen.getByTestId('offline-retry'));
    await flush(5);
    expect(screen.queryByTestId('offline-note')).toBeNull();
    expect(screen.getByText('Linked Offline')).toBeTruthy();
  });

  it("shows a star set on an event's details screen on the list beneath at once", async () => {
    t = await signedInBackend({
      'events/a': eventDoc('Quiz', at('10:00')),
      'pastEvents/b': eventDoc('Pitch', at('09:00')),
    });
    await star(['pastEvents/b']);
    await openEvents();
    expect(mine()).toEqual(['Pitch']);
    fireEvent.press(screen.getByTestId('online-card-0'));
    await flush();
    fireEvent.press(screen.getByTestId('star-button'));
    await flush();
    // The list beneath has a back button too, so the last match is the one on the details screen.
    fireEvent.press(screen.getAllByTestId('back-button').at(-1)!);
    await flush();
    expect(stackRoutes()).toEqual(['events']);
    // The list is not opened afresh here, so the new card has to appear without a new visit.
    expect(mine()).toEqual(['Pitch', 'Quiz']);
  });
});
