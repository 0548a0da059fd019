/*
 * Exercises the phone messaging adapter against a mocked native module, with no device or Firebase
 * project involved. Creating the adapter registers its listeners with the mock; the tests fetch
 * those listeners from the recorded calls and invoke them by hand, as the module would when a
 * message arrives. What comes out is compared with the checked form of the message, or with what
 * was logged. The mocks are shared by all tests, so their recorded calls are cleared before each
 * one, and work the adapter does not await has to be flushed before it can be asserted.
 */
import * as Native from '@react-native-firebase/messaging';
import type { FirebaseApp } from 'firebase/app';
import { PermissionsAndroid, Platform } from 'react-native';
import type { FirebaseSettings } from '../../../config';
import { log } from '../../device/log';
import type { RemoteMessage } from '../types';
import { ANNOUNCEMENTS_TOPIC, createMessaging, toStatus } from './messaging.native';

// Jest hoists this call above the imports, so the adapter under test receives these fakes too. The
// defaults describe a phone that is already registered, has permission and was not launched from a
// message; single tests override one answer at a time.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => ({ module: 'messaging' })),
  getInitialNotification: jest.fn(async () => null),
  getToken: jest.fn(async () => 'fcm-token'),
  hasPermission: jest.fn(async () => 1),
  isDeviceRegisteredForRemoteMessages: jest.fn(() => true),
  onMessage: jest.fn(() => () => undefined),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  registerDeviceForRemoteMessages: jest.fn(async () => undefined),
  requestPermission: jest.fn(async () => 1),
  setBackgroundMessageHandler: jest.fn(),
  subscribeToTopic: jest.fn(async () => undefined),
}));

const sdk = jest.mocked(Native);
const settings = {} as FirebaseSettings;
/**
 * Throws instead of returning a dummy, so a test fails if the adapter ever reaches for the web
 * SDK's app.
 */
const noApp = (): FirebaseApp => {
  throw new Error('the web app is not used on a phone');
};

// What the module hands over: plain maps, not always of the promised shape.
const raw = { messageId: 'm-1', notification: { title: 'Doors open', body: 7 }, data: { hall: 'B', seats: 40 } };
/**
 * The form raw must take after toRemoteMessage: the numeric body 7 is no text and becomes null,
 * while the data value 40 is turned into '40'.
 */
const checked: RemoteMessage = {
  messageId: 'm-1',
  notification: { title: 'Doors open', body: null },
  data: { hall: 'B', seats: '40' },
};

/** The listener the adapter gave the module for one of its streams. */
function sdkListener(fn: jest.Mock | typeof sdk.onMessage): (message: unknown) => unknown {
  // The adapter passes the messaging instance first and its listener second, hence index 1.
  // Requiring exactly one call also proves that the stream was not registered twice, so a test may
  // create only one adapter before asking.
  const calls = (fn as jest.Mock).mock.calls;
  expect(calls).toHaveLength(1);
  return calls[0][1];
}

/**
 * requestPermission does not await the registration. setImmediate fires after the pending promise
 * callbacks, so by then the mocked token and topic calls have run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let info: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(() => {
  // This forgets recorded calls but keeps implementations, which is why getMessaging is given its
  // working one again below: a test may have left it throwing.
  jest.clearAllMocks();
  sdk.getMessaging.mockImplementation(() => ({ module: 'messaging' }) as never);
  info = jest.spyOn(log, 'info').mockImplementation(() => undefined);
  error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
});
// Puts back the real log methods and the Platform values that the Android tests replace.
afterEach(() => jest.restoreAllMocks());

describe('permission', () => {
  // 3 is the ephemeral status and counts as authorized; 42 is no known status and must not be read
  // as a permission.
  it.each([
    [-1, 'not-determined'],
    [0, 'denied'],
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'authorized'],
    [42, 'not-determined'],
  ] as const)('reads the module status %p as %p', (native, status) => {
    expect(toStatus(native)).toBe(status);
  });

  // Provisional permission registers as well, since it lets messages through; denied and
  // undetermined must leave the token and the topic untouched.
  it.each([
    [1, 'authorized', true],
    [2, 'provisional', true],
    [0, 'denied', false],
    [-1, 'not-determined', false],
  ] as const)('on an iPhone, answer %p gives %p and registers for messages: %p', async (native, status, registers) => {
    sdk.requestPermission.mockResolvedValueOnce(native);
    const messaging = createMessaging(noApp, settings);
    await expect(messaging.requestPermission()).resolves.toBe(status);
    await flush();
    expect(sdk.getToken).toHaveBeenCalledTimes(registers ? 1 : 0);
    expect(sdk.subscribeToTopic).toHaveBeenCalledTimes(registers ? 1 : 0);
    if (registers) {
      expect(sdk.subscribeToTopic).toHaveBeenCalledWith(expect.anything(), ANNOUNCEMENTS_TOPIC);
      expect(info).toHaveBeenCalledWith('Push messaging token:', 'fcm-token');
    }
  });

  it('registers the device first when the module has not done it by itself', async () => {
    sdk.isDeviceRegisteredForRemoteMessages.mockReturnValueOnce(false);
    await createMessaging(noApp, settings).requestPermission();
    await flush();
    expect(sdk.registerDeviceForRemoteMessages).toHaveBeenCalledTimes(1);
    // invocationCallOrder is one counter shared by all mocks, so the smaller number belongs to the
    // earlier call.
    expect(sdk.registerDeviceForRemoteMessages.mock.invocationCallOrder[0]).toBeLessThan(
      sdk.getToken.mock.invocationCallOrder[0]!,
    );
  });

  it('answers the permission even when the registration fails, which reaches only the log', async () => {
    const refusal = new Error('SERVICE_NOT_AVAILABLE');
    // The token is fetched before the topic subscription, so this rejection ends the registration
    // there and the topic is never reached.
    sdk.getToken.mockRejectedValueOnce(refusal);
    await expect(createMessaging(noApp, settings).requestPermission()).resolves.toBe('authorized');
    await flush();
    expect(error).toHaveBeenCalledWith('Push messaging registration failed:', refusal);
    expect(sdk.subscribeToTopic).not.toHaveBeenCalled();
  });

  describe('on Android', () => {
    let ask: jest.SpyInstance;
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'android');
      // The dialog is answered with "granted" in every row, even those expecting denied: only
      // hasPermission may decide the result.
      ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    });

    // The module's own request says "authorized" on Android without asking anybody, so the
    // answer is the system's notification setting after the system's own question.
    it.each([
      [33, true, 1, 'authorized'],
      [33, true, 0, 'denied'],
      [35, true, 0, 'denied'],
      [30, false, 1, 'authorized'],
      [30, false, 0, 'denied'],
    ] as const)('on API %p asks the user: %p; setting %p gives %p', async (api, asks, setting, status) => {
      // Version is replaced through its getter. The adapter asks from API 33 on, so 30 skips the
      // dialog and goes straight to the setting.
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
      sdk.hasPermission.mockResolvedValueOnce(setting);
      const messaging = createMessaging(noApp, settings);
      await expect(messaging.requestPermission()).resolves.toBe(status);
      expect(ask).toHaveBeenCalledTimes(asks ? 1 : 0);
      if (asks) expect(ask).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      expect(sdk.requestPermission).not.toHaveBeenCalled();
      await flush();
      expect(sdk.subscribeToTopic).toHaveBeenCalledTimes(status === 'authorized' ? 1 : 0);
    });
  });
});

describe('initial message', () => {
  it('is the checked launch message for every ask, though the module answers it only once', async () => {
    // Only the first call yields the message; a second would get the default null, so the second
    // expectation passes only if the adapter kept its answer.
    sdk.getInitialNotification.mockResolvedValueOnce(raw as never);
    const messaging = createMessaging(noApp, settings);
    // Start-up asks first, the home tab after it.
    await expect(messaging.getInitialMessage()).resolves.toEqual(checked);
    await expect(messaging.getInitialMessage()).resolves.toEqual(checked);
  });

  it('is null without a launch message, and the module is asked again next time', async () => {
    const messaging = createMessaging(noApp, settings);
    await expect(messaging.getInitialMessage()).resolves.toBeNull();
    await expect(messaging.getInitialMessage()).resolves.toBeNull();
    // A null answer is not kept, unlike a message.
    expect(sdk.getInitialNotification).toHaveBeenCalledTimes(2);
  });

  it('is not a tap that brought the app back, which the module reports again later', async () => {
    const messaging = createMessaging(noApp, settings);
    // Delivering the tap makes the adapter remember the id m-1, so the same id coming back as an
    // initial message is dropped.
    sdkListener(sdk.onNotificationOpenedApp)(raw);
    sdk.getInitialNotification.mockResolvedValueOnce(raw as never);
    await expect(messaging.getInitialMessage()).resolves.toBeNull();
  });

  it('fails with the module error', async () => {
    sdk.getInitialNotification.mockRejectedValueOnce(new Error('no activity'));
    await expect(createMessaging(noApp, settings).getInitialMessage()).rejects.toThrow('no activity');
  });
});

describe('streams', () => {
  it.each([
    ['foreground', 'onMessage', sdk.onMessage],
    ['opened-app', 'onNotificationOpenedApp', sdk.onNotificationOpenedApp],
  ] as const)('deliver %s messages, checked, to each subscriber until it leaves', (_name, method, fn) => {
    const messaging = createMessaging(noApp, settings);
    // Can be fetched before anyone subscribes, because the adapter registers with the module when
    // it is created and fans out to subscribers itself.
    const deliver = sdkListener(fn);
    const first: RemoteMessage[] = [];
    const second: RemoteMessage[] = [];
    const leave = messaging[method]((m) => first.push(m));
    messaging[method]((m) => second.push(m));

    deliver(raw);
    // Leaving between the two deliveries means first sees only m-1 while second sees both. The
    // bare m-2 also shows the defaults: a null notification and empty data.
    leave();
    deliver({ messageId: 'm-2' });
    expect(first).toEqual([checked]);
    expect(second).toEqual([checked, { messageId: 'm-2', notification: null, data: {} }]);
    // One module listener per stream, however many subscribers come and go.
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('background handler', () => {
  it('is given to the module when the adapter is made, before any screen registers one', async () => {
    createMessaging(noApp, settings);
    expect(sdk.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    const run = sdkListener(sdk.setBackgroundMessageHandler as jest.Mock);
    // With no handler set the listener must still resolve, leaving only a log line.
    await expect(run(raw)).resolves.toBeUndefined();
    expect(info).toHaveBeenCalledWith('A background message arrived before its handler was set.');
  });

  it('runs the latest registered handler with the checked message; a new registration replaces the old', async () => {
    const messaging = createMessaging(noApp, settings);
    const earlier = jest.fn(async () => undefined);
    const later = jest.fn(async () => undefined);
    messaging.setBackgroundMessageHandler(earlier);
    messaging.setBackgroundMessageHandler(later);
    // The module holds one listener that looks up the current handler when a message arrives, so
    // registering again needs no second call to the module.
    await sdkListener(sdk.setBackgroundMessageHandler as jest.Mock)(raw);
    expect(earlier).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledWith(checked);
  });

  it('passes a failing handler error to the module', async () => {
    const messaging = createMessaging(noApp, settings);
    messaging.setBackgroundMessageHandler(async () => {
      throw new Error('handler broke');
    });
    // The listener awaits the handler, so its rejection reaches the module instead of being
    // swallowed.
    await expect(sdkListener(sdk.setBackgroundMessageHandler as jest.Mock)(raw)).rejects.toThrow('handler broke');
  });
});

describe('without the native module', () => {
  it('is still made, logs why, and fails the calls that need the module', async () => {
    const missing = new Error("No Firebase App '[DEFAULT]' has been created");
    sdk.getMessaging.mockImplementation(() => {
      throw missing;
    });
    const messaging = createMessaging(noApp, settings);
    expect(error).toHaveBeenCalledWith('Push messaging is unavailable:', missing);
    // The failed attempt leaves no instance behind, so each of these calls tries getMessaging
    // again and rejects with the same error.
    await expect(messaging.requestPermission()).rejects.toBe(missing);
    await expect(messaging.getInitialMessage()).rejects.toBe(missing);
    // Subscribing and leaving touch only the adapter's own handler set, so they work without the
    // module.
    expect(() => messaging.onMessage(() => undefined)()).not.toThrow();

    // Once the module is there, the handler set meanwhile is the one it runs.
    sdk.getMessaging.mockReset().mockReturnValue({ module: 'messaging' } as never);
    const handler = jest.fn(async () => undefined);
    // Setting a handler retries the module. The first attempt threw before registering anything,
    // so this is the single registration sdkListener expects.
    messaging.setBackgroundMessageHandler(handler);
    await sdkListener(sdk.setBackgroundMessageHandler as jest.Mock)(raw);
    expect(handler).toHaveBeenCalledWith(checked);
  });
});
