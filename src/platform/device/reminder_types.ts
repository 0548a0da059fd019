/** One reminder of an event on the participant's list. */
export interface Reminder {
  /** The event's document id; one reminder per event. */
  readonly eventId: string;
  readonly title: string;
  readonly body: string;
  readonly startsAt: Date;
  /** When it should appear: a while before the start. */
  readonly at: Date;
}

/** The same reminder for the same start; a moved start is a new reminder. */
export function reminderKey(r: Reminder): string {
  return `${r.eventId}@${r.startsAt.getTime()}`;
}
