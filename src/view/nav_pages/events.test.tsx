/*
 * Checks the events screen by running the app against a test backend whose documents each test
 * supplies. Documents under events feed the online row and those under pastEvents the offline row,
 * and the tests read the result back through card test ids and labels. Reads settle only at a
 * flush, so what is asserted before one is the loading state and what follows is the outcome. The
 * backend is shared through one variable that each test fills and afterEach closes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { eventDoc, signedInBackend } from '../../test/event_docs';
import { flush, renderApp, stackRoutes } from '../../test/render';
import type { TestBackend } from '../../test/test_backend';
import { navigationRef } from '../navigation/app_stack';

let t: TestBackend;
afterEach(() => t.close());

/**
 * Returns with the reads settled, whether they succeeded or failed. Tests that look at the loading
 * state or inject a failure go through the steps themselves.
 */
async function openEvents(docs: Parameters<typeof signedInBackend>[0]) {
  t = await signedInBackend(docs);
  renderApp({ backend: t.backend, route: 'events' });
  await flush();
}

// A card is named by its event, then its date and place; the event's name leads.
const cardNames = (row: 'online' | 'offline') =>
  screen
    .queryAllByTestId(new RegExp(`^${row}-card-\\d+$`))
    .map((card) => (card.props.accessibilityLabel as string).replace(/, 18th Feb 2023, 09:30 AM, Innovation Hub$/, ''));

describe('events list', () => {
  it('shows only a spinner until both reads are in, then the top bar and both empty texts', async () => {
    t = await signedInBackend();
    renderApp({ backend: t.backend, route: 'events' });
    // No flush has run yet, so neither list is in and even the top bar must be missing.
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByText('Events')).toBeNull();
    expect(screen.queryByTestId('back-button')).toBeNull();
    await flush();
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.getByText('Events')).toBeTruthy();
    expect(screen.getByText(' Uh oh! No Online Events ')).toBeTruthy();
    expect(screen.getByText(' Uh oh! No Offline Events ')).toBeTruthy();
    expect(screen.getByText('Online Events')).toBeTruthy();
    expect(screen.getByText('Offline Events')).toBeTruthy();
  });

  it('fills the offline row in store order while the online row is empty', async () => {
    // The store returns documents by id; the names are chosen so that sorting by name would show.
    await openEvents({
      'pastEvents/a': eventDoc('Zeta Pitch'),
      'pastEvents/b': eventDoc('Alpha Quiz'),
      'pastEvents/c': eventDoc('Mid Debate'),
    });
    expect(screen.getByText(' Uh oh! No Online Events ')).toBeTruthy();
    expect(screen.queryByText(' Uh oh! No Offline Events ')).toBeNull();
    expect(cardNames('online')).toEqual([]);
    // Sorting by name would give Alpha Quiz, Mid Debate, Zeta Pitch; this order follows the ids a,
    // b, c.
    expect(cardNames('offline')).toEqual(['Zeta Pitch', 'Alpha Quiz', 'Mid Debate']);
    // cardNames strips the date and place, so the whole label is checked once here.
    expect(screen.getByTestId('offline-card-0').props.accessibilityLabel).toBe(
      'Zeta Pitch, 18th Feb 2023, 09:30 AM, Innovation Hub',
    );
    expect(screen.getAllByText('18th Feb 2023, 09:30 AM')).toHaveLength(3);
    expect(screen.getAllByText('Innovation Hub')).toHaveLength(3);
  });

  it('opens the third offline card with isOnline false, index 2 and its document id', async () => {
    await openEvents({
      'events/a': eventDoc('Online One'),
      'pastEvents/a': eventDoc('Off One'),
      'pastEvents/b': eventDoc('Off Two'),
      'pastEvents/c': eventDoc('Off Three'),
    });
    fireEvent.press(screen.getByTestId('offline-card-2'));
    await flush();
    expect(stackRoutes()).toEqual(['events', 'EventDetailsPage']);
    // The index counts within the offline row, so the online event does not shift it. The id comes
    // without its collection, which isOnline supplies; that matters because an id such as a exists
    // in both.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ isOnline: false, index: 2, eventId: 'c' });
    expect(screen.getByText('Off Three')).toBeTruthy();
  });

  it('shows the fixed picture alone for an event without a photo', async () => {
    await openEvents({
      'events/a': eventDoc('With Photo'),
      'events/b': eventDoc('Without Photo', { photoUrl: null }),
    });
    expect(cardNames('online')).toEqual(['With Photo', 'Without Photo']);
    // The space in the event's name arrives encoded as %20 in the address.
    expect(screen.getByTestId('online-card-0-photo').props.source).toEqual([
      expect.objectContaining({ uri: 'https://media.test/With%20Photo.png' }),
    ]);
    expect(screen.queryByTestId('online-card-1-photo')).toBeNull();
  });

  it('builds the cards of a long row only as they come into view', async () => {
    const docs: Record<string, ReturnType<typeof eventDoc>> = {};
    // The padding keeps id order equal to number order; without it e10 would sort before e2.
    for (let i = 0; i < 30; i++) docs[`events/e${String(i).padStart(2, '0')}`] = eventDoc(`Event ${i}`);
    await openEvents(docs);
    const built = cardNames('online');
    expect(built[0]).toBe('Event 0');
    // The bound is loose on purpose of the check: it shows that some cards are left unbuilt
    // without fixing how many the list builds at first.
    expect(built.length).toBeLessThan(30);
  });

  it('discards the first list when the second read fails, and fills both rows on retry', async () => {
    // A float price does not convert, so the second read fails as a whole.
    await openEvents({ 'events/a': eventDoc('Online One'), 'pastEvents/a': eventDoc('Broken', { price: 1.5 }) });
    expect(screen.getByTestId('load-failed')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(cardNames('online')).toEqual([]);
    expect(screen.queryByText('Online One')).toBeNull();

    // Overwrites the same document with a whole-number price, so it converts when Retry reads both
    // collections again.
    t.organizer.setDocument('pastEvents/a', eventDoc('Mended', { price: 2 }));
    fireEvent.press(screen.getByText('Retry'));
    await flush();
    expect(cardNames('online')).toEqual(['Online One']);
    expect(cardNames('offline')).toEqual(['Mended']);
  });

  it('leaves by the back button after a failed read', async () => {
    t = await signedInBackend();
    // Set before the events screen is opened, so its first read is the one that fails. Starting on
    // ContactUs puts a screen beneath it for the back button.
    t.failNext('getCollection');
    renderApp({ backend: t.backend, route: 'ContactUs' });
    act(() => navigationRef.navigate('events'));
    await flush();
    expect(screen.getByTestId('load-failed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('back-button'));
    await flush();
    expect(stackRoutes()).toEqual(['ContactUs']);
  });

  it('shows the lists as they were when coming back, without a new read', async () => {
    await openEvents({ 'events/a': eventDoc('Online One') });
    fireEvent.press(screen.getByTestId('notifications-button'));
    await flush();
    expect(stackRoutes()).toEqual(['events', 'NotificationPage']);
    // Added while the events screen waits beneath the notifications. A new read on return would
    // bring in a second card, so the single name below shows that none took place.
    t.organizer.setDocument('events/b', eventDoc('Added Later'));
    act(() => navigationRef.goBack());
    await flush();
    expect(cardNames('online')).toEqual(['Online One']);
  });
});
