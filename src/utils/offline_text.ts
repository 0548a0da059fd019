// The quiet line under content that could not be refreshed. Times are the summit's local
// time, whatever zone the phone is set to, since that is the clock on the venue's walls.
export const SUMMIT_TIME_ZONE = 'Asia/Kolkata';

function parts(at: number, timeZone: string) {
  const fmt = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const get = (type: string) => fmt.formatToParts(at).find((p) => p.type === type)?.value ?? '';
  return { year: get('year'), month: get('month'), day: get('day'), time: `${get('hour')}:${get('minute')}` };
}

function dayKey(p: { year: string; month: string; day: string }): string {
  return `${p.year}-${p.month}-${p.day}`;
}

/**
 * "Offline · updated HH:MM" for a copy from today, "… updated yesterday", and the date
 * ("… updated May 4", with the year once it is another year's) beyond that.
 */
export function offlineText(savedAt: number, now: number, timeZone = SUMMIT_TIME_ZONE): string {
  const saved = parts(savedAt, timeZone);
  const today = parts(now, timeZone);
  let when: string;
  if (dayKey(saved) === dayKey(today)) when = saved.time;
  else if (dayKey(saved) === dayKey(parts(now - 24 * 60 * 60 * 1000, timeZone))) when = 'yesterday';
  else if (saved.year === today.year) when = `${saved.month} ${saved.day}`;
  else when = `${saved.month} ${saved.day}, ${saved.year}`;
  return `Offline · updated ${when}`;
}
