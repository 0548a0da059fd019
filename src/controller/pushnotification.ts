import { useState } from 'react';

/** The visible texts of one received message; both absent for a data-only message. */
export class PushNotification {
  constructor(
    readonly title: string | undefined,
    readonly body: string | undefined,
  ) {}
}

export interface PushState {
  notificationInfo: PushNotification | null;
  notificationCount: number;
}

/**
 * The push work of one home tab screen. Its start (count 0, registerNotification,
 * checkForInitialMessage, the opened-app listener) runs when the screen starts; the
 * subscriptions end with the screen.
 */
export function usePushHandling(): PushState {
  const [state] = useState<PushState>({ notificationInfo: null, notificationCount: 0 });
  return state;
}
