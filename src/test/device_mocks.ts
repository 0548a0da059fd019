// What the device services were asked to do during a test. jest-setup.ts routes the toast,
// link and clipboard modules here; every test starts from a clean record.

export const deviceRecord = {
  toasts: [] as string[],
  openedLinks: [] as { url: string; external: boolean }[],
  copied: [] as string[],
  /** What canOpen answers; a test may switch it. */
  canOpenAnswer: true,
  /** What openLink / openExternal answer; a test may switch it. */
  openAnswer: true,
  /** The reminders last handed to the phone, by event id and moment. */
  reminders: null as { eventId: string; title: string; body: string; at: string }[] | null,
};

export function resetDeviceRecord(): void {
  deviceRecord.toasts.length = 0;
  deviceRecord.openedLinks.length = 0;
  deviceRecord.copied.length = 0;
  deviceRecord.canOpenAnswer = true;
  deviceRecord.openAnswer = true;
  deviceRecord.reminders = null;
}
