/*
 * Renders the main frame, which opens on the home tab, and checks what that tab shows while its
 * events read is pending, done, failed or overtaken by a tab change. Timing is controlled from the
 * backend: `getCollection` is held, made to fail or recorded, and `flush` then lets the app catch
 * up. Such arrangements must precede `renderApp`, because the tab starts its read once it is
 * shown. `logLines` gathers the console output for the push test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createTestBackend, type TestBackend } from '../../test/test_backend';
import { flush, renderApp } from '../../test/render';
import { ABOUT_HEADING, ABOUT_TEXT, SUMMIT_DATES, TAIL_TEXT } from './homepage';

let tb: TestBackend;
let logLines: string[];
beforeEach(async () => {
  logLines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logLines.push(parts.join(' ')));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  tb = createTestBackend();
  await tb.backend.auth.createAccount('mira@example.org', 'secret12');
});
afterEach(() => {
  tb.close();
  jest.restoreAllMocks();
});

/**
 * Parks each `getCollection` call until its entry in the returned array is called. The array is
 * live: reads started later are added to it, so its length tells how many have begun since it was
 * last emptied.
 */
function holdEventReads() {
  const release: Array<() => void> = [];
  // Bound before the spy is installed, so a released read reaches the real store and not the mock
  // again.
  const real = tb.backend.store.getCollection.bind(tb.backend.store);
  jest.spyOn(tb.backend.store, 'getCollection').mockImplementation(async (path) => {
    await new Promise<void>((resolve) => release.push(resolve));
    return real(path);
  });
  return release;
}

describe('home tab', () => {
  it('shows the spinner until the events have been read, then the dates and the about text', async () => {
    const release = holdEventReads();
    renderApp({ backend: tb.backend, route: 'MainFrame' });
    await flush();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByText(SUMMIT_DATES)).toBeNull();

    release.forEach((r) => r());
    await flush();
    expect(screen.getByText(SUMMIT_DATES)).toBeTruthy();
    expect(screen.getByText(ABOUT_HEADING)).toBeTruthy();
    expect(screen.getByText(ABOUT_TEXT)).toBeTruthy();
    // The tail is there to give room, in the background colour, and no screen reader reads it.
    expect(screen.getByText(TAIL_TEXT, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText(TAIL_TEXT)).toBeNull();
  });

  it('shows its content also when the read failed', async () => {
    // Armed before rendering, so the failure meets the tab's own first read.
    tb.failNext('getCollection');
    renderApp({ backend: tb.backend, route: 'MainFrame' });
    await flush();
    expect(screen.getByText(ABOUT_TEXT)).toBeTruthy();
  });

  it('starts the push work before the events read', async () => {
    const order: string[] = [];
    const permission = tb.backend.messaging.requestPermission.bind(tb.backend.messaging);
    const initial = tb.backend.messaging.getInitialMessage.bind(tb.backend.messaging);
    const read = tb.backend.store.getCollection.bind(tb.backend.store);
    const init = tb.backend.initialize.bind(tb.backend);
    // Each mock notes its name and then returns the real call's result through the comma operator,
    // so the app behaves as usual while `order` fills up.
    jest.spyOn(tb.backend, 'initialize').mockImplementation(() => (order.push('initialize'), init()));
    jest
      .spyOn(tb.backend.messaging, 'requestPermission')
      .mockImplementation(() => (order.push('permission'), permission()));
    jest.spyOn(tb.backend.messaging, 'getInitialMessage').mockImplementation(() => (order.push('initial'), initial()));
    jest.spyOn(tb.backend.store, 'getCollection').mockImplementation((p) => (order.push(`read ${p}`), read(p)));

    renderApp({ backend: tb.backend, route: 'MainFrame' });
    await flush();
    // The read is started before either push request comes back: none waits for another.
    expect(order.indexOf('initialize')).toBeGreaterThanOrEqual(0);
    // The expected sequence is initialize, read events, permission. `indexOf` gives -1 for a call
    // that was not made, so a missing read fails here and a missing permission request fails on
    // the next check.
    expect(order.indexOf('read events')).toBeGreaterThan(order.indexOf('initialize'));
    expect(order.indexOf('read events')).toBeLessThan(order.indexOf('permission'));
    expect(order.filter((o) => o === 'read events')).toHaveLength(1);
    expect(logLines).toContain('User granted permission');
  });

  it('drops a read that ends after the tab has gone, and a new Home shows its copy at once and reads again', async () => {
    const release = holdEventReads();
    renderApp({ backend: tb.backend, route: 'MainFrame' });
    await flush();
    // Leaves the tab while its read is still parked; the read is released only afterwards, so its
    // result arrives with Home gone.
    fireEvent.press(screen.getByTestId('tab-Team'));
    // `splice(0)` empties the array while releasing, so the length checked further down counts
    // only reads of the new Home.
    release.splice(0).forEach((r) => r());
    await flush();
    expect(screen.getByTestId('tab-screen-3')).toBeTruthy();
    expect(screen.queryByText(ABOUT_TEXT)).toBeNull();

    fireEvent.press(screen.getByTestId('tab-Home'));
    await flush();
    // The late read still left its copy on the device, so no spinner comes back.
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.getByText(ABOUT_TEXT)).toBeTruthy();
    // One new read is parked at this point, so the text above came from the stored copy and not
    // from a fresh answer.
    expect(release).toHaveLength(1);
    // Lets the second read finish too, showing that its arrival leaves the content in place.
    release.forEach((r) => r());
    await flush();
    expect(screen.getByText(ABOUT_TEXT)).toBeTruthy();
  });
});
