/*
 * Checks how push messages become recorded state, log lines and banners, by mounting
 * `usePushHandling` in a two-tab frame and, in the last group, inside the whole app. Messages
 * enter through the test backend in `tb`; results are read back from `latest`, the console spies
 * and the banner store. The backend has to be in place before rendering, because the hook reaches
 * for it in its mount effect. A flush then lets the permission and initial-message promises settle
 * before a test pushes anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { setBackendForTesting } from '../platform/backend';
import type { RemoteMessage } from '../platform/backend';
import { currentBanners, dismissBanner } from '../platform/device/banner';
import { BannerHost } from '../view/components/banner_host';
import { createTestBackend, type TestBackend } from '../test/test_backend';
import { flush, renderApp, renderWithProviders, stackRoutes } from '../test/render';
import { Text } from '../view/components/text';
import { PushNotification, usePushHandling, type PushState } from './pushnotification';

// A stand-in for the main frame: the home tab holds the push handling, the other tab does not.
let latest: PushState | null = null;
/**
 * Copies the hook's state out on every render. Once the tab unmounts nothing writes `latest` any
 * more, so it keeps the last state until a new home tab renders.
 */
function HomeTab() {
  latest = usePushHandling();
  return <Text testID="home">home</Text>;
}

/**
 * Choosing the gallery unmounts `HomeTab`, which runs the hook's cleanup. `BannerHost` sits
 * outside the condition, so a banner raised while the gallery is selected would still be drawn.
 */
function Frame() {
  const [tab, setTab] = useState<'home' | 'gallery'>('home');
  return (
    <>
      {tab === 'home' ? <HomeTab /> : <Text testID="gallery">gallery</Text>}
      <Pressable testID="to-home" onPress={() => setTab('home')} />
      <Pressable testID="to-gallery" onPress={() => setTab('gallery')} />
      <BannerHost />
    </>
  );
}

let tb: TestBackend;
let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

/**
 * Joins the arguments of each console call into one string, so a test can compare whole lines,
 * including their order and number.
 */
const logLines = () => logSpy.mock.calls.map((c) => c.map(String).join(' '));
const bannerTexts = () => currentBanners().map((b) => [b.title, b.subtitle]);

/**
 * Suits tests that need nothing but a permission answer. One that sets an initial message or a
 * failure has to do so before rendering, so it builds `tb` itself.
 */
async function start(permission: 'authorized' | 'denied' | 'not-determined' = 'authorized') {
  tb = createTestBackend({ permission });
  setBackendForTesting(tb.backend);
  renderWithProviders(<Frame />);
  await flush();
}

async function push(message: { title?: string | null; body?: string | null; data?: Record<string, string> }) {
  const sent = tb.organizer.push(message);
  await flush();
  return sent;
}

function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
}

beforeEach(() => {
  latest = null;
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Closes whatever `tb` holds, so a test has to assign it, through `start` or directly, before it
// ends.
afterEach(() => {
  tb.close();
  setBackendForTesting(null);
  logSpy.mockRestore();
  errorSpy.mockRestore();
});

describe('foreground messages', () => {
  it('logs, records and shows one banner for a message with title and body', async () => {
    await start();
    // Compares the full list, so any extra line logged during start-up would fail here.
    expect(logLines()).toEqual(['User granted permission']);

    await push({ title: 'Keynote moved', body: 'Hall B at 11:00', data: { room: 'B' } });

    expect(logLines().filter((l) => l.startsWith('Message title'))).toEqual([
      'Message title: Keynote moved, body: Hall B at 11:00, data: {"room":"B"},',
    ]);
    expect(latest).toEqual({
      notificationInfo: new PushNotification('Keynote moved', 'Hall B at 11:00'),
      notificationCount: 1,
    });
    expect(bannerTexts()).toEqual([['Keynote moved', 'Hall B at 11:00']]);
    expect(screen.getByTestId('banner-title')).toHaveTextContent('Keynote moved');
    expect(screen.getByTestId('banner-body')).toHaveTextContent('Hall B at 11:00');
  });

  it('gives each of two quick messages its own banner, the newer above, each dismissed on its own', async () => {
    await start();
    // Both messages go out with no flush between them. The count still reaches 2 because the hook
    // adds to the previous state inside an updater; adding to the state captured at mount would
    // give 1.
    tb.organizer.push({ title: 'First', body: 'one' });
    tb.organizer.push({ title: 'Second', body: 'two' });
    await flush();

    expect(latest?.notificationCount).toBe(2);
    expect(latest?.notificationInfo).toEqual(new PushNotification('Second', 'two'));
    expect(screen.getAllByTestId('banner-title').map((t) => t.props.children)).toEqual(['Second', 'First']);

    // The store lists banners oldest first while the screen draws the newest on top. Index 1 is
    // therefore "Second", and dismissing it leaves "First".
    act(() => dismissBanner(currentBanners()[1]!.key));
    expect(bannerTexts()).toEqual([['First', 'one']]);
    act(() => dismissBanner(currentBanners()[0]!.key));
    expect(screen.queryByTestId('banner')).toBeNull();
  });

  // The last two columns are the expected title and body. An absent text is printed as `null` in
  // the log line but recorded as `undefined`: the body-only row logs "Message title: null" and
  // records an undefined title. A banner needs both texts.
  it.each([
    [
      'data only',
      { data: { kind: 'sync' } },
      'Message title: null, body: null, data: {"kind":"sync"},',
      undefined,
      undefined,
    ],
    [
      'title only',
      { title: 'Only a title' },
      'Message title: Only a title, body: null, data: {},',
      'Only a title',
      undefined,
    ],
    [
      'body only',
      { body: 'Only a body' },
      'Message title: null, body: Only a body, data: {},',
      undefined,
      'Only a body',
    ],
  ])('records a %s message with its absent texts but shows no banner', async (_name, message, line, title, body) => {
    await start();
    await push(message);

    expect(logLines()).toContain(line);
    expect(latest).toEqual({ notificationInfo: new PushNotification(title, body), notificationCount: 1 });
    expect(currentBanners()).toHaveLength(0);
  });

  it.each(['denied', 'not-determined'] as const)(
    'without permission (%s) logs only the declined line',
    async (status) => {
      await start(status);
      await push({ title: 'Hello', body: 'there' });

      // The exact match also shows that the pushed message was not logged: the foreground listener
      // is added only after an `authorized` answer.
      expect(logLines()).toEqual(['User declined or has not accepted permission']);
      expect(latest).toEqual({ notificationInfo: null, notificationCount: 0 });
      expect(currentBanners()).toHaveLength(0);
    },
  );
});

describe('the home tab owns its subscriptions', () => {
  it('handles nothing while another tab is selected, and the next home tab starts afresh', async () => {
    await start();
    await push({ title: 'Before', body: 'on home' });
    // Clears the first banner so that the empty list expected below can only mean the message sent
    // on the gallery raised none.
    act(() => dismissBanner(currentBanners()[0]!.key));

    press('to-gallery');
    await push({ title: 'While away', body: 'on gallery' });
    expect(currentBanners()).toHaveLength(0);
    expect(logLines().some((l) => l.includes('While away'))).toBe(false);

    press('to-home');
    await flush();
    // Returning mounts a new `HomeTab` with its own state, so the earlier count of 1 is gone. The
    // new mount asks for permission again, hence two granted lines.
    expect(latest).toEqual({ notificationInfo: null, notificationCount: 0 });
    expect(logLines().filter((l) => l === 'User granted permission')).toHaveLength(2);

    await push({ title: 'Back', body: 'on home' });
    expect(bannerTexts()).toEqual([['Back', 'on home']]);
    expect(latest?.notificationCount).toBe(1);
  });

  it('does not subscribe when the tab goes before permission is answered', async () => {
    tb = createTestBackend();
    setBackendForTesting(tb.backend);
    renderWithProviders(<Frame />);
    // Leaves before any flush, while the permission request is still pending. When the answer
    // arrives `alive` is already false, so no foreground listener is added, though the granted
    // line may still be logged. That is why the check below looks just for message lines.
    press('to-gallery');
    await flush();

    await push({ title: 'Late', body: 'message' });
    expect(currentBanners()).toHaveLength(0);
    expect(logLines().some((l) => l.startsWith('Message title'))).toBe(false);
  });
});

describe('messages that open the app', () => {
  const tapped: RemoteMessage = { messageId: 'm-1', notification: { title: 'Doors open', body: 'Welcome' }, data: {} };

  it('records the initial message without showing it', async () => {
    tb = createTestBackend();
    // Set before rendering, since the hook asks for the initial message once, at mount.
    tb.setInitialMessage(tapped);
    setBackendForTesting(tb.backend);
    renderWithProviders(<Frame />);
    await flush();

    expect(latest).toEqual({ notificationInfo: new PushNotification('Doors open', 'Welcome'), notificationCount: 1 });
    expect(currentBanners()).toHaveLength(0);
  });

  it('records each opened-app message without a banner, also when permission was declined', async () => {
    await start('denied');
    act(() => tb.openNotification(tapped));
    // A message without a notification still counts: the total goes to 2 and both recorded texts
    // become undefined, replacing "Doors open". The opened-app listener is added outside the
    // permission steps, so a denial does not affect it.
    act(() => tb.openNotification({ messageId: 'm-2', notification: null, data: {} }));

    expect(latest).toEqual({ notificationInfo: new PushNotification(undefined, undefined), notificationCount: 2 });
    expect(currentBanners()).toHaveLength(0);

    press('to-gallery');
    act(() => tb.openNotification(tapped));
    expect(latest?.notificationCount).toBe(2);
  });

  it('logs a background message with its id only', async () => {
    await start();
    // Drops the permission line from start-up, so the exact comparison below covers the background
    // handler alone.
    logSpy.mockClear();
    await tb.deliverInBackground({ messageId: 'bg-42', notification: { title: 'T', body: 'B' }, data: {} });

    expect(logLines()).toEqual(['Handling a background message vizediz: bg-42']);
    expect(latest?.notificationCount).toBe(0);
    expect(currentBanners()).toHaveLength(0);
  });
});

describe('failures reach only the log', () => {
  it('keeps the other steps working when the permission request fails', async () => {
    tb = createTestBackend();
    tb.failNext('requestPermission');
    tb.setInitialMessage({ messageId: 'm-3', notification: { title: 'A', body: 'B' }, data: {} });
    setBackendForTesting(tb.backend);
    renderWithProviders(<Frame />);
    await flush();

    expect(errorSpy).toHaveBeenCalled();
    // This 1 comes from the initial message, whose check runs apart from the registration that
    // failed. The rejection came before the foreground listener was added, so the push below
    // raises no banner.
    expect(latest?.notificationCount).toBe(1);
    await push({ title: 'Not shown', body: 'no listener' });
    expect(currentBanners()).toHaveLength(0);
  });

  it('keeps the listeners when the initial-message request fails', async () => {
    tb = createTestBackend();
    tb.failNext('getInitialMessage');
    setBackendForTesting(tb.backend);
    renderWithProviders(<Frame />);
    await flush();

    expect(errorSpy).toHaveBeenCalled();
    // The failed request has its own catch, so registration carried on and the foreground listener
    // receives this message.
    await push({ title: 'Still', body: 'shown' });
    expect(bannerTexts()).toEqual([['Still', 'shown']]);
  });
});

describe('in the main frame', () => {
  beforeEach(async () => {
    tb = createTestBackend();
    await tb.backend.auth.createAccount('mira@example.org', 'secret12');
  });

  it('shows banners only while the home tab exists, also over a screen pushed above the frame', async () => {
    renderApp({ backend: tb.backend, route: 'MainFrame' });
    await flush();

    fireEvent.press(screen.getByTestId('tab-Gallery'));
    await flush();
    await push({ title: 'On gallery', body: 'not shown' });
    expect(currentBanners()).toHaveLength(0);

    fireEvent.press(screen.getByTestId('tab-Home'));
    await flush();
    fireEvent.press(screen.getByTestId('centre-button'));
    await flush();
    // The events screen lies above `MainFrame`, which stays in the stack with its home tab
    // mounted. The subscription therefore lives on, unlike after a tab change.
    expect(stackRoutes()).toEqual(['MainFrame', 'events']);
    await push({ title: 'Over events', body: 'shown' });
    expect(bannerTexts()).toEqual([['Over events', 'shown']]);

    // A tapped notification brings the app back where it was, with nothing shown.
    act(() => tb.openNotification({ messageId: 'm-4', notification: { title: 'Tapped', body: 'later' }, data: {} }));
    await flush();
    expect(stackRoutes()).toEqual(['MainFrame', 'events']);
    // Still the banner from the earlier push: an opened message is recorded without raising one of
    // its own.
    expect(bannerTexts()).toEqual([['Over events', 'shown']]);
  });
});
