/*
 * Renders the announcements route in the app against a test backend and reads the cards back from
 * the screen. A test seeds its documents and account, calls `show`, then awaits `flush`, which
 * delivers the snapshot; what is asserted between those two calls is the waiting state. `tb` and
 * `active` are shared by the helpers and replaced per test, and `afterEach` closes whichever
 * backend `tb` holds.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import type { Unsubscribe } from '../../platform/backend';
import { createTestBackend, type TestBackend } from '../../test/test_backend';
import { flush, renderApp, stackRoutes } from '../../test/render';
import { navigationRef } from '../navigation/app_stack';

let tb: TestBackend;
let active: number;

async function prepare({ signedIn = true, docs = {} as Record<string, unknown> } = {}) {
  tb = createTestBackend();
  // Written before the page is rendered, so the first snapshot already holds every one of them.
  for (const [id, data] of Object.entries(docs))
    tb.organizer.setDocument(`notifications/${id}`, data as Record<string, unknown>);
  // Without an account the collection may not be read and the page shows its error text, so
  // signing in is the default.
  if (signedIn) await tb.backend.auth.createAccount('mira@example.com', 'secret123');
  // Counts the live subscriptions that are open, so a test can see one end.
  active = 0;
  // Taken and bound before the method is replaced; looked up inside the wrapper, it would be the
  // wrapper itself and recurse without end.
  const onCollection = tb.backend.store.onCollection.bind(tb.backend.store);
  tb.backend.store.onCollection = (path, observer): Unsubscribe => {
    active++;
    const end = onCollection(path, observer);
    // Every call counts down, so a subscription ended twice would push `active` below the expected
    // number just as a leaked one would leave it above.
    return () => {
      active--;
      end();
    };
  };
}

// Rendered in the same tick as the flush that follows, so the first snapshot lands inside act.
function show() {
  renderApp({ backend: tb.backend, route: 'NotificationPage' });
}

/** Card texts in the order of the snapshot; the inverted list draws the first one lowest. */
function cardTexts(): string[] {
  return screen.getAllByTestId('notification-card').map((card) => {
    // The pattern matches any text of at least one character, line breaks included. A card without
    // a text gives null and becomes '', which keeps its place in the result.
    const text = within(card).queryByText(/[\s\S]+/);
    return text ? String(text.props.children) : '';
  });
}

afterEach(() => tb.close());

describe('NotificationPage', () => {
  it('shows the top bar and only the spinner before the first snapshot', async () => {
    await prepare({ docs: { a: { text: 'A' } } });
    show();
    expect(screen.getByText('Notification')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(screen.queryByTestId('notification-card')).toBeNull();
    await flush();
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('lists A, B, C in store order in an inverted list: C at the top, A at the bottom', async () => {
    // Written as b, c, a but expected as A, B, C: the order comes from the store, not from the
    // order of writing.
    await prepare({ docs: { b: { text: 'B' }, c: { text: 'C' }, a: { text: 'A' } } });
    show();
    await flush();
    expect(cardTexts()).toEqual(['A', 'B', 'C']);
    // `cardTexts` follows the data and cannot tell which card is drawn on top, so the flip is
    // checked on the list's own prop.
    expect(screen.UNSAFE_getByType(FlatList).props.inverted).toBe(true);
  });

  it('shows a blank body for an empty collection', async () => {
    await prepare();
    show();
    await flush();
    // The three checks together tell an empty but loaded list from one still waiting and from one
    // that failed.
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.queryByTestId('notification-card')).toBeNull();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('follows the collection live: added, changed and deleted documents', async () => {
    await prepare({ docs: { a: { text: 'Doors open at 9' } } });
    show();
    await flush();

    tb.organizer.setDocument('notifications/b', { text: 'Lunch in the atrium' });
    await flush();
    expect(cardTexts()).toEqual(['Doors open at 9', 'Lunch in the atrium']);

    // A changed document keeps its place: the new text is still first, ahead of the later 'b'.
    tb.organizer.setDocument('notifications/a', { text: 'Doors open at 10' });
    await flush();
    expect(cardTexts()).toEqual(['Doors open at 10', 'Lunch in the atrium']);

    tb.organizer.deleteDocument('notifications/b');
    await flush();
    expect(cardTexts()).toEqual(['Doors open at 10']);
  });

  it.each([
    ['no text key', { title: 'no text' }],
    ['a number', { text: 42 }],
    ['a map', { text: { en: 'hello' } }],
  ])('gives a document with %s an empty card and keeps the others', async (_name, data) => {
    await prepare({ docs: { a: { text: 'First' }, b: data, c: { text: 'Third' } } });
    show();
    await flush();
    // The '' in the middle shows the card was drawn without a text; had the document been skipped,
    // the result would be two entries long.
    expect(cardTexts()).toEqual(['First', '', 'Third']);
  });

  it.each([
    ['the subscription fails', () => tb.failNext('onCollection'), true],
    ['the collection may not be read', () => undefined, false],
  ])('shows "Something went wrong" when %s', async (_name, arrange, signedIn) => {
    // Built here and not by `prepare`, which would make a new backend and lose the failure armed
    // on this one.
    tb = createTestBackend();
    arrange();
    if (signedIn) await tb.backend.auth.createAccount('mira@example.com', 'secret123');
    show();
    await flush();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('ends its subscription when popped, and a new visit starts from nothing', async () => {
    await prepare({ docs: { a: { text: 'A' } } });
    show();
    await flush();
    expect(active).toBe(1);

    act(() => navigationRef.dispatch(StackActions.push('NotificationPage')));
    await flush();
    // The page underneath stays mounted and subscribed while the second lies on top, hence two.
    expect(active).toBe(2);
    expect(stackRoutes()).toEqual(['NotificationPage', 'NotificationPage']);

    // Both pages are in the tree, each with a Back button; the last one belongs to the page on
    // top.
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await flush();
    expect(stackRoutes()).toEqual(['NotificationPage']);
    expect(active).toBe(1);

    act(() => navigationRef.dispatch(StackActions.replace('NotificationPage')));
    await flush();
    // Replacing ends one subscription and opens another: 1 - 1 + 1 = 1. A page that kept its own
    // would leave 2 here.
    expect(active).toBe(1);
    expect(cardTexts()).toEqual(['A']);
  });
});
