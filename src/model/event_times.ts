import type { DocumentData } from '../platform/backend/types';

/** When an event starts and ends, as two moments. */
export interface EventTimes {
  readonly start: Date;
  readonly end: Date;
}

// A date, a time to the minute (seconds and fractions optional), and an explicit offset:
// without the offset a time would be read in whatever zone the phone happens to be in.
const ISO_WITH_OFFSET = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):(\d{2}))$/;

function moment(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = ISO_WITH_OFFSET.exec(value);
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0', , oh = '0', om = '0'] = m;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  if (Number(oh) > 23 || Number(om) > 59) return null;
  // Date.parse rolls 31 February over into March; a day the month lacks is malformed.
  const daysInMonth = new Date(Date.UTC(Number(y), month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time);
}

/**
 * The optional `startsAt` and `endsAt` keys of an event document. Never fails: a missing,
 * malformed or reversed pair is no time at all, and whatever depends on a time then hides.
 * An event may end when it starts (a deadline), never before.
 */
export function eventTimes(data: DocumentData | undefined): EventTimes | null {
  if (!data) return null;
  const start = moment(data.startsAt);
  const end = moment(data.endsAt);
  if (!start || !end || end.getTime() < start.getTime()) return null;
  return { start, end };
}
