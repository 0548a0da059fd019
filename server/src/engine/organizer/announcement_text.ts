import { FieldErrors } from '../errors';

const MAX_ANNOUNCEMENT = 2_000;

/** The announcement's text as kept, or the form's message. */
export function checkAnnouncement(value: unknown): string {
  const t = typeof value === 'string' ? value.trim() : '';
  if (!t) throw new FieldErrors({ text: 'Write the announcement.' });
  if (t.length > MAX_ANNOUNCEMENT)
    throw new FieldErrors({ text: `An announcement has at most ${MAX_ANNOUNCEMENT} characters.` });
  return t;
}

/** Time-based: ids sort after the ones before, so the newest stays on top. */
export function announcementId(now: number): string {
  return new Date(now).toISOString().replace(/[:.]/g, '-');
}
