/*
 * Runs the phone's notification layer against a mocked expo-notifications, so no real notification
 * is scheduled. The cases play the platform themselves: they queue what the module answers, create
 * the layer, and call the tap listener it registered. The order matters, because the layer reads
 * the launch response once, while it is being created.
 */
import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';
import type { RemoteMessage } from '../types';
import { createSystemNotifications } from './system_notifications.native';

// Jest hoists this call above the imports, so the layer gets these fakes. PROVISIONAL must equal
// the status 3 in the iOS row of the permission table.
jest.mock('expo-notifications', () => ({
  getLastNotificationResponse: jest.fn(() => null),
  addNotificationResponseReceivedListener: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  IosAuthorizationStatus: { PROVISIONAL: 3 },
}));

const mocked = jest.mocked(Notifications);
const message: RemoteMessage = {
  messageId: 'm-7',
  notification: { title: 'Doors open', body: 'Main hall' },
  data: { k: 'v' },
};

function response(id: string, data: unknown): Notifications.NotificationResponse {
  return {
    notification: { request: { identifier: id, content: { data } } },
  } as unknown as Notifications.NotificationResponse;
}

/**
 * Picks the listener registered last, so a case must create its layer before calling this.
 */
function tapListener(): (r: Notifications.NotificationResponse) => void {
  return mocked.addNotificationResponseReceivedListener.mock.calls.at(-1)![0];
}

// Clears the recorded calls but keeps the factory's implementations, so the launch response is
// null again unless a case queues one.
beforeEach(() => jest.clearAllMocks());

describe('system notifications on the phone', () => {
  it('shows a hidden message as a local notification that carries it, and a tap hands it back', async () => {
    const system = createSystemNotifications();
    const opened: RemoteMessage[] = [];
    system.onOpened((m) => opened.push(m));

    system.show(message);
    // With neither title nor body, show returns before scheduling, so the count below stays at 1.
    system.show({ messageId: 'm-8', notification: null, data: {} });
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    const request = mocked.scheduleNotificationAsync.mock.calls[0]![0];
    expect(request.content).toMatchObject({ title: 'Doors open', body: 'Main hall' });

    tapListener()(response('m-7', request.content.data));
    // Without a messageId parseMessage gives null, so the handler is not called a second time.
    tapListener()(response('x', { lumoraMessage: { notification: { title: 'no id' } } }));
    expect(opened).toEqual([message]);
    expect(await system.initialMessage()).toBeNull();
  });

  it('answers the notification that launched the app as the initial message, and not again as a tap', async () => {
    const launch = response('m-7', { lumoraMessage: message });
    mocked.getLastNotificationResponse.mockReturnValueOnce(launch);
    const system = createSystemNotifications();
    const opened: RemoteMessage[] = [];
    system.onOpened((m) => opened.push(m));

    // This tap has the launch identifier m-7, so the listener drops it; otherwise the message
    // would arrive both here and through initialMessage.
    tapListener()(launch);
    expect(opened).toEqual([]);
    expect(await system.initialMessage()).toEqual(message);
  });

  it('is in the background whenever the app is not active', () => {
    const system = createSystemNotifications();
    for (const [state, hidden] of [
      ['active', false],
      ['background', true],
      ['inactive', true],
    ] as const) {
      Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
      expect(system.inBackground()).toBe(hidden);
    }
  });

  // Each row gives the current permission, the answer to a prompt (null when none is expected),
  // the resulting status and whether the prompt runs. With granted and canAskAgain both false, the
  // prompt is skipped and the status is denied.
  it.each([
    ['granted', { granted: true, canAskAgain: true }, null, 'authorized', false],
    [
      'granted when asked',
      { granted: false, canAskAgain: true },
      { granted: true, canAskAgain: true },
      'authorized',
      true,
    ],
    [
      'provisional on iOS',
      { granted: false, canAskAgain: true },
      { granted: false, canAskAgain: true, ios: { status: 3 } },
      'provisional',
      true,
    ],
    ['refused for good', { granted: false, canAskAgain: false }, null, 'denied', false],
    [
      'not answered yet',
      { granted: false, canAskAgain: true },
      { granted: false, canAskAgain: true },
      'not-determined',
      true,
    ],
  ])('permission %s', async (_name, current, asked, status, prompts) => {
    mocked.getPermissionsAsync.mockResolvedValueOnce(current as never);
    if (asked) mocked.requestPermissionsAsync.mockResolvedValueOnce(asked as never);
    expect(await createSystemNotifications().requestPermission!()).toBe(status);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(prompts ? 1 : 0);
  });
});
