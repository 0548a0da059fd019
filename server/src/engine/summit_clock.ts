// The summit's own clock: times are shown and typed on it wherever the server or the
// organizer's laptop stands. A zone is an IANA name; offsets (and their changes, where the zone
// has summer time) come from the zone data Node carries.

/** Whether `zone` is a time zone name this runtime knows. */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

interface Wall {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function wallAt(ms: number, zone: string): Wall {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    formatters.set(zone, f);
  }
  const parts: Record<string, number> = {};
  for (const p of f.formatToParts(ms)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return { year: parts.year!, month: parts.month!, day: parts.day!, hour: parts.hour!, minute: parts.minute! };
}

/** Minutes the zone's clock runs ahead of UTC at the moment `ms`. */
export function offsetMinutes(zone: string, ms: number): number {
  const w = wallAt(ms, zone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute);
  return Math.round((asUtc - (ms - (ms % 60_000))) / 60_000);
}

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

function offsetText(minutes: number): string {
  return `${minutes < 0 ? '-' : '+'}${pad(Math.trunc(Math.abs(minutes) / 60))}:${pad(Math.abs(minutes) % 60)}`;
}

/** The value of a `datetime-local` input: the moment on the zone's clock, to the minute. */
export function toWallTime(iso: string, zone: string): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  const w = wallAt(ms, zone);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}`;
}

const WALL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/**
 * A `datetime-local` value read on the zone's clock, as ISO 8601 with the zone's offset at that
 * moment (`2023-02-18T10:00+05:30`), or null when it is not such a value. A time that the
 * clock skips when summer time starts is read as the moment just after the skip.
 */
export function fromWallTime(text: string, zone: string): string | null {
  const m = WALL.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  if (new Date(asUtc).getUTCDate() !== day) return null;
  // The offset depends on the moment, which depends on the offset: two rounds settle it.
  let ms = asUtc - offsetMinutes(zone, asUtc) * 60_000;
  ms = asUtc - offsetMinutes(zone, ms) * 60_000;
  const offset = offsetMinutes(zone, ms);
  const w = wallAt(ms, zone);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}${offsetText(offset)}`;
}

/** A moment as the console shows it: "2023-02-18 15:30" on the zone's clock. */
export function clockText(iso: string, zone: string): string {
  const wall = toWallTime(iso, zone);
  return wall ? wall.replace('T', ' ') : iso;
}

/** The zone as a page names it: "Asia/Kolkata, UTC+05:30" at the moment `ms`. */
export function zoneLabel(zone: string, ms: number): string {
  return `${zone}, UTC${offsetText(offsetMinutes(zone, ms))}`;
}
