/*
 * Turns an organizer's input into a push message, or throws an invalid-argument error at the first
 * part that breaks a rule. A separate check serves announcements and is stricter: it collects its
 * errors per field and wants both texts.
 */
import { randomBytes } from 'node:crypto';
import { errors, FieldErrors } from './errors';
import type { Clock, PushInput, PushMessage } from './types';

const MAX_PUSH_TEXT = 4096;

/** Checks what an organizer sends and gives it an ID; `clock` is the engine's. */
export function makePushMessage(input: PushInput, clock: Clock): PushMessage {
  const text = (value: unknown, name: string): string | null => {
    // A missing title and an explicit null end up the same, so later steps test for null alone.
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw errors.invalidArgument(`The push message's ${name} must be a text.`);
    if (value.length > MAX_PUSH_TEXT) throw errors.invalidArgument(`The push message's ${name} is too long.`);
    return value;
  };
  const title = text(input.title, 'title');
  const body = text(input.body, 'body');
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(input.data ?? {})) {
    if (typeof value !== 'string')
      throw errors.invalidArgument(`The push message's data value "${key}" must be a text.`);
    data[key] = value;
  }
  // One of the three is enough: { data: { event: 'brain' } } passes and gets a null notification.
  if (title === null && body === null && Object.keys(data).length === 0) {
    throw errors.invalidArgument('A push message needs a title, a body or data.');
  }
  return {
    messageId: `lmr-${clock()}-${randomBytes(6).toString('hex')}`,
    notification: title === null && body === null ? null : { title, body },
    data,
  };
}

/** An announcement sent as a push message too needs both its title and its body (the form's messages). */
export function checkAnnouncementPush(title: string, body: string): void {
  // Both fields are tested before anything is thrown, so a form with two blank fields gets both
  // messages at once.
  const errs: Record<string, string> = {};
  if (!title.trim()) errs.title = 'A push message needs a title.';
  if (!body.trim()) errs.body = 'A push message needs a body.';
  if (Object.keys(errs).length > 0) throw new FieldErrors(errs);
}
