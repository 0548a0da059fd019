/*
 * Checks how incoming pushes are routed by app visibility, and how raw input becomes a message or
 * null. The messaging tests run against an in-memory channel and notification layer, so no socket
 * or system service takes part. Each test builds its own set of fakes, pushes a message in through
 * them and reads the arrays that the registered listeners fill. The parsing tests are a plain
 * table of input and expected result.
 */
import type { RemoteMessage } from '../types';
import { createLocalMessaging, type PushChannel } from './messaging';
import { parseMessage, type SystemNotifications } from './notification_layer';

function setup() {
  const pushHandlers = new Set<(m: RemoteMessage) => void>();
  const channel: PushChannel = {
    // Permission changes go nowhere here: `arrive` delivers whatever was granted.
    setPermission: () => undefined,
    onPush: (h) => {
      pushHandlers.add(h);
      return () => pushHandlers.delete(h);
    },
  };
  let hidden = false;
  let tap: ((m: RemoteMessage) => void) | null = null;
  const shown: RemoteMessage[] = [];
  const system: SystemNotifications = {
    inBackground: () => hidden,
    show: (m) => shown.push(m),
    // Keeps one handler; a later registration replaces the earlier one.
    onOpened: (h) => (tap = h),
    initialMessage: async () => launch,
  };
  // Must be initialised before `createLocalMessaging` runs, in case that call already asks for the
  // initial message.
  let launch: RemoteMessage | null = null;
  const { messaging } = createLocalMessaging(channel, { requestPermission: async () => 'authorized', system });
  const foreground: RemoteMessage[] = [];
  const opened: RemoteMessage[] = [];
  const background: RemoteMessage[] = [];
  messaging.onMessage((m) => foreground.push(m));
  messaging.onNotificationOpenedApp((m) => opened.push(m));
  messaging.setBackgroundMessageHandler(async (m) => {
    background.push(m);
  });
  // The arrays are shared by reference, so later arrivals show up in them; `hidden` and `launch`
  // are reassigned variables and need setters instead.
  return {
    messaging,
    arrive: (m: RemoteMessage) => pushHandlers.forEach((h) => h(m)),
    hide: (value: boolean) => (hidden = value),
    tap: (m: RemoteMessage) => tap?.(m),
    launchWith: (m: RemoteMessage) => (launch = m),
    shown,
    foreground,
    opened,
    background,
  };
}

const message: RemoteMessage = { messageId: 'm1', notification: { title: 'Hi', body: 'there' }, data: {} };

describe('local messaging', () => {
  it('hands a message to the foreground listeners while the app is visible', () => {
    const t = setup();
    t.arrive(message);
    expect(t.foreground).toEqual([message]);
    expect(t.background).toEqual([]);
    expect(t.shown).toEqual([]);
  });

  it('hands a message to the background handler and a system notification while hidden; a tap opens it', () => {
    const t = setup();
    t.hide(true);
    t.arrive(message);
    expect(t.foreground).toEqual([]);
    expect(t.background).toEqual([message]);
    expect(t.shown).toEqual([message]);

    // Visible again before the tap, so the last check shows that an opened message is not also
    // delivered as a foreground one.
    t.hide(false);
    t.tap(message);
    expect(t.opened).toEqual([message]);
    expect(t.foreground).toEqual([]);
  });

  it('answers the message a notification launched the page with as the initial message', async () => {
    const t = setup();
    expect(await t.messaging.getInitialMessage()).toBeNull();
    t.launchWith(message);
    // The earlier null answer must not stick: the second call has to ask again.
    expect(await t.messaging.getInitialMessage()).toEqual(message);
  });
});

describe('parseMessage', () => {
  it.each<[string, unknown, RemoteMessage | null]>([
    [
      'a full message',
      { messageId: 'a', notification: { title: 'T', body: 'B' }, data: { k: 'v' } },
      { messageId: 'a', notification: { title: 'T', body: 'B' }, data: { k: 'v' } },
    ],
    [
      'a data-only message',
      { messageId: 'a', notification: null, data: {} },
      { messageId: 'a', notification: null, data: {} },
    ],
    [
      'absent texts',
      { messageId: 'a', notification: { title: 'T' } },
      { messageId: 'a', notification: { title: 'T', body: null }, data: {} },
    ],
    ['no id', { notification: { title: 'T', body: 'B' }, data: {} }, null],
    ['a non-text title', { messageId: 'a', notification: { title: 5, body: 'B' }, data: {} }, null],
    ['a non-text data value', { messageId: 'a', data: { k: { nested: true } } }, null],
    ['an array', [1, 2], null],
    ['a text', 'hello', null],
  ])('%s', (_name, input, expected) => {
    // `toEqual` takes an undefined property as absent but not as null, so a missing body has to
    // come back as an explicit null.
    expect(parseMessage(input)).toEqual(expected);
  });
});
