import { EventDetails, ownRegistrationUrl } from '../../../src/model/events_details';
import { errors } from './errors';
import type { DocumentData } from './types';

// The app reads a whole events row through `EventDetails.fromJson`, and one document it refuses
// blanks the row for everyone. So every organizer write to a row passes the app's own reader
// first; there is no second copy of its rules here.

export const EVENT_ROWS = ['events', 'pastEvents'] as const;
export type EventRow = (typeof EVENT_ROWS)[number];

export function isEventRow(collection: string): collection is EventRow {
  return (EVENT_ROWS as readonly string[]).includes(collection);
}

/** ISO 8601 with a date, a time and an offset: the only form calendars read without guessing. */
const ISO_WITH_OFFSET = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(Z|[+-](\d{2}):(\d{2}))$/;

export function isIsoWithOffset(text: string): boolean {
  const m = ISO_WITH_OFFSET.exec(text);
  if (!m) return false;
  const [month, day, hour, minute] = [Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5])];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return false;
  if (m[8] !== undefined && (Number(m[8]) > 14 || Number(m[9]) > 59)) return false;
  return !Number.isNaN(Date.parse(text));
}

/** Throws the reader's own message when the app would refuse `data` as an event. */
export function checkEventRecord(data: DocumentData): void {
  try {
    EventDetails.fromJson(data);
  } catch (e) {
    throw errors.invalidArgument(`This is not an event the app can show: ${(e as Error).message}`);
  }
  for (const key of ['startsAt', 'endsAt'] as const) {
    const value = data[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string' || !isIsoWithOffset(value)) {
      throw errors.invalidArgument(
        `Field "${key}" must be a time in ISO 8601 with its offset, such as 2023-02-18T10:00:00+05:30.`,
      );
    }
  }
  if (data.order !== undefined && (typeof data.order !== 'number' || !Number.isFinite(data.order))) {
    throw errors.invalidArgument('Field "order" must be a number (the event\'s place in its row).');
  }
  if (
    data.registrationUrl !== undefined &&
    data.registrationUrl !== null &&
    ownRegistrationUrl(data.registrationUrl) === undefined
  ) {
    throw errors.invalidArgument('Field "registrationUrl" must be an https:// address.');
  }
  if (
    typeof data.startsAt === 'string' &&
    typeof data.endsAt === 'string' &&
    Date.parse(data.endsAt) < Date.parse(data.startsAt)
  ) {
    throw errors.invalidArgument('Field "endsAt" must not lie before "startsAt".');
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function ordinal(day: number): string {
  if (day % 100 >= 11 && day % 100 <= 13) return `${day}th`;
  return `${day}${['th', 'st', 'nd', 'rd'][day % 10] ?? 'th'}`;
}

/**
 * The summit's own wording of a time, "18th Feb 2023, 10:00 AM", read on the clock of the
 * offset the time was given in (the venue's), not the server's.
 */
export function summitDate(iso: string): string {
  const m = ISO_WITH_OFFSET.exec(iso);
  if (!m || !isIsoWithOffset(iso)) throw errors.invalidArgument(`"${iso}" is not a time in ISO 8601 with its offset.`);
  const offsetMinutes = m[7] === 'Z' ? 0 : (m[7]!.startsWith('-') ? -1 : 1) * (Number(m[8]) * 60 + Number(m[9]));
  const local = new Date(Date.parse(iso) + offsetMinutes * 60_000);
  const hours = local.getUTCHours();
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(local.getUTCMinutes()).padStart(2, '0');
  return `${ordinal(local.getUTCDate())} ${MONTHS[local.getUTCMonth()]} ${local.getUTCFullYear()}, ${String(h12).padStart(2, '0')}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}
