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

beforeEach(async () => {
  resetDeviceRecord();
  clearBannersForTesting();
  resetPreferencesForTesting();
  // Each case starts on a device that has kept no content.
  await contentCache.keepOnly(null);
});
