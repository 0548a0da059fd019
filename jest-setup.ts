import { act } from '@testing-library/react-native';
import { resetDeviceRecord } from './src/test/device_mocks';
import { clearBannersForTesting } from './src/platform/device/banner';
import { resetPreferencesForTesting } from './src/platform/device/prefs';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('./src/platform/device/toast', () => ({
  showToast: (text: string) => {
    require('./src/test/device_mocks').deviceRecord.toasts.push(text);
  },
  ToastHost: () => null,
}));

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
  };
});

jest.mock('./src/platform/device/clipboard', () => ({
  copyText: async (text: string) => {
    require('./src/test/device_mocks').deviceRecord.copied.push(text);
    return true;
  },
}));

jest.mock('./src/platform/device/orientation', () => ({ lockPortrait: () => undefined }));

// Loading the real module warns that Expo Go no longer carries remote push; the screens'
// tests never reach the phone's notification centre, so they get a quiet stand-in (the
// module's own tests state theirs).
jest.mock('expo-notifications', () => ({
  getLastNotificationResponse: () => null,
  addNotificationResponseReceivedListener: () => ({ remove: () => undefined }),
  scheduleNotificationAsync: async () => 'id',
  getPermissionsAsync: async () => ({ status: 'undetermined', granted: false, canAskAgain: true }),
  requestPermissionsAsync: async () => ({ status: 'denied', granted: false, canAskAgain: false }),
  IosAuthorizationStatus: { PROVISIONAL: 3 },
}));

// Animations driven from JS (the sliding page, the guest cards) draw on animation frames, which
// here are timers of their own: each frame is an update like any other and goes through act,
// so a test that ends while a slide is still running does not trail unwrapped updates.
const nextFrame = global.requestAnimationFrame;
global.requestAnimationFrame = (callback: FrameRequestCallback) => nextFrame((time) => act(() => callback(time)));

// The app draws nothing before start-up has loaded every font, icon fonts included; screens
// under test start from that point, so an icon never swaps itself in after the test's last act.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => undefined }));

// The test renderer's window states a font scale of 2 that no text follows; boxes keep their
// standard sizes here (large text is checked in the browser).
jest.mock('./src/platform/device/font_scale', () => ({ useFontScale: () => 1, scaledText: (size: number) => size }));

beforeEach(() => {
  resetDeviceRecord();
  clearBannersForTesting();
  resetPreferencesForTesting();
});
