import { act } from '@testing-library/react-native';
import { resetDeviceRecord } from './src/test/device_mocks';
import { clearBannersForTesting } from './src/platform/device/banner';
import { resetPreferencesForTesting } from './src/platform/device/prefs';
import { contentCache } from './src/platform/device/content_cache';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('./src/platform/device/toast', () => ({
  showToast: (text: string) => {
    require('./src/test/device_mocks').deviceRecord.toasts.push(text);
  },
  // The toasts are recorded, not drawn: their host is never wanted.
  toastHostWanted: () => false,
  subscribeToastHost: () => () => undefined,
  setToastHost: () => undefined,
}));
jest.mock('./src/view/components/toast_host', () => ({ ToastHost: () => null }));

jest.mock('./src/platform/device/links', () => {
  const { deviceRecord: record } = require('./src/test/device_mocks');
  return {
    openLink: async (url: string) => {
      record.openedLinks.push({ url, external: false });
      return record.openAnswer;
    },
    openExternal: async (url: string) => {
      record.openedLinks.push({ url, external: true });
      return record.openAnswer;
    },
    canOpen: async () => record.canOpenAnswer,
    appAddress: () => jest.requireActual('./src/platform/device/links').appAddress(),
  };
});

jest.mock('./src/platform/device/clipboard', () => ({
  copyText: async (text: string) => {
    require('./src/test/device_mocks').deviceRecord.copied.push(text);
    return true;
  },
}));

// The reminder modules have tests of their own against the notification module.
jest.mock('./src/platform/device/reminders', () => ({
  syncReminders: async (list: { eventId: string; title: string; body: string; at: Date }[]) => {
    require('./src/test/device_mocks').deviceRecord.reminders = list.map((r) => ({
      eventId: r.eventId,
      title: r.title,
      body: r.body,
      at: r.at.toISOString(),
    }));
  },
  onReminderOpened: () => () => undefined,
}));

jest.mock('./src/platform/device/orientation', () => ({ lockPortrait: () => undefined }));

// Loading the notification module warns that Expo Go no longer carries remote push; no test
// runs in Expo Go, so that one check is quieted and the module itself stays real.
jest.mock('expo-notifications/build/warnOfExpoGoPushUsage', () => ({ warnOfExpoGoPushUsage: () => undefined }));

// Animations driven from JS (the sliding page, the guest cards) draw on animation frames, which
// here are timers of their own: each frame is an update like any other and goes through act,
// so a test that ends while a slide is still running does not trail unwrapped updates.
const nextFrame = global.requestAnimationFrame;
global.requestAnimationFrame = (callback: FrameRequestCallback) => nextFrame((time) => act(() => callback(time)));

// The app draws nothing before start-up has loaded every font, icon fonts included; screens
// under test start from that point, so an icon never swaps itself in after the test's last act.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// The test renderer's window states a font scale of 2 that no text follows; boxes keep their
// standard sizes here (large text is checked in the browser).
jest.mock('./src/platform/device/font_scale', () => ({ useFontScale: () => 1, scaledText: (size: number) => size }));

beforeEach(async () => {
  resetDeviceRecord();
  clearBannersForTesting();
  resetPreferencesForTesting();
  // Each case starts on a device that has kept no content.
  await contentCache.keepOnly(null);
});
