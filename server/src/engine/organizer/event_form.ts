/*
 * Turns the text fields of the event form into an event document, or into one message per wrong
 * field. The checks collect their messages under the field names and do not stop at the first, so
 * the organizer sees every problem at once. The document is put together only when no message was
 * collected, which is why the conversions at the end need no checks of their own. A separate
 * helper proposes a numbered document id from the event's name and the ids in use.
 */
import { ownRegistrationUrl } from '../../../../src/model/events_details';
import { REGISTRATION_IDS } from '../../../../src/model/registration_ids';
import { checkEventRecord, isIsoWithOffset, summitDate, type EventRow } from '../event_record';
import type { DocumentData } from '../types';

// The event form's rules, the same whichever store keeps the events: what each field may hold,
// and the message shown next to it when it does not.

export const ROW_NAMES: Record<EventRow, string> = { events: 'Online Events', pastEvents: 'Offline Events' };

const MAX_TEXT = 10_000;
/**
 * One path segment of at most 100 characters; the first must be a letter or digit, so an id cannot
 * start with a hyphen or underscore.
 */
export const DOC_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;
/** The keys the form writes; others in a stored event (written by other tools) are kept. */
export const FORM_KEYS = new Set([
  'id',
  'name',
  'about',
  'date',
  'location',
  'lead',
  'leadContact',
  'photoUrl',
  'price',
  'isTeamEvent',
  'maxTeamSize',
  'startsAt',
  'endsAt',
  'registrationUrl',
]);

/** Registration ids name the participants' entries (`users/{uid}/registered/{id}`). */
const REGISTRATION_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The text fields of the event form, as a browser or the API sends them. */
export interface EventForm {
  readonly [field: string]: string | undefined;
}

/**
 * A missing field, or a value that is not a string at run time, counts as empty, so the checks
 * only ever see trimmed strings.
 */
function text(form: EventForm, key: string): string {
  const value = form[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** A sortable document id from an event's name: the next number, then the name's words. */
export function suggestDocId(name: string, existingIds: readonly string[]): string {
  // NFKD splits an accented letter into letter and accent, and the accent is dropped: `Café &
  // Code!` becomes `cafe-code`. Hyphens are trimmed again after the cut to 40 characters, which
  // may end on one. A name without any Latin letter or digit falls back to `event`.
  const slug =
    name
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40)
      .replace(/-+$/, '') || 'event';
  const numbers = existingIds.map((id) => /^(\d+)-/.exec(id)?.[1]).filter((n): n is string => n !== undefined);
  // One past the highest number in use, so gaps are not refilled: `003-quiz` and `010-hack` give
  // 11. When no id is numbered, the count of ids plus one is used.
  const next = numbers.length > 0 ? Math.max(...numbers.map(Number)) + 1 : existingIds.length + 1;
  // Pads to the widest number in use and to at least three digits, so that ids sorted as text
  // follow their numbers: after `0012-quiz` comes `0013`.
  const width = Math.max(3, ...numbers.map((n) => n.length));
  let id = `${String(next).padStart(width, '0')}-${slug}`;
  for (let i = 2; existingIds.includes(id); i++) id = `${String(next).padStart(width, '0')}-${slug}-${i}`;
  return id;
}

/**
 * The event document a form describes, or the messages of every field that is wrong. The
 * finished document also passes the app's own reader.
 */
export function eventFromForm(form: EventForm): { data: DocumentData } | { errors: Record<string, string> } {
  const errs: Record<string, string> = {};
  const required = {
    name: "Enter the event's name.",
    about: 'Enter a description.',
    location: 'Enter the venue.',
    lead: "Enter the organizer's name.",
  };
  for (const [key, message] of Object.entries(required)) {
    if (!text(form, key)) errs[key] = message;
    else if (text(form, key).length > MAX_TEXT) errs[key] = `At most ${MAX_TEXT} characters.`;
  }
  const id = text(form, 'id');
  const registrationUrl = text(form, 'registrationUrl');
  // The page is optional; the address is refused when it is too long or when `ownRegistrationUrl`
  // gives undefined for it.
  if (registrationUrl && (registrationUrl.length > 2000 || ownRegistrationUrl(registrationUrl) === undefined)) {
    errs.registrationUrl = 'The registration page must be an https:// address.';
  }
  // Id and page depend on each other. Both may be empty, an id with its own page may be any
  // well-formed one, an id alone must be in the built-in list, and a page alone is refused.
  if (id && !REGISTRATION_ID.test(id)) {
    errs.id = 'The registration id takes letters, digits, - and _ only, and at most 64 of them.';
  } else if (id && !registrationUrl && !(REGISTRATION_IDS as readonly string[]).includes(id)) {
    errs.id =
      'The built-in table has no registration page for this id: give the event its own registration page address, or choose an id from the list.';
  } else if (!id && registrationUrl) {
    errs.id = 'An event that takes registrations needs a registration id: it names the entries.';
  }
  const leadContact = text(form, 'leadContact');
  if (!/^\d{8,15}$/.test(leadContact)) {
    errs.leadContact = "Enter the organizer's phone number with its country code, digits only (such as 919876500001).";
  }
  const price = text(form, 'price');
  // Nine digits at most keep the later conversion to a number exact. An empty price fails too: a
  // free event needs an explicit 0.
  if (!/^\d{1,9}$/.test(price)) errs.price = 'The price must be a whole number of rupees (0 for free).';
  const isTeamEvent = text(form, 'isTeamEvent');
  if (isTeamEvent !== 'yes' && isTeamEvent !== 'no') errs.isTeamEvent = 'Choose yes or no.';
  const maxTeamSize = text(form, 'maxTeamSize');
  // The pattern comes first so that `Number` sees digits only; 0 and 101 pass it and are caught by
  // the range.
  if (maxTeamSize && (!/^\d{1,3}$/.test(maxTeamSize) || Number(maxTeamSize) < 1 || Number(maxTeamSize) > 100)) {
    errs.maxTeamSize = 'The team size must be a whole number from 1 to 100, or empty for a solo event.';
  }
  const photoUrl = text(form, 'photoUrl');
  if (photoUrl && !/^(\/media\/|https?:\/\/)\S+$/.test(photoUrl)) {
    errs.photoUrl = 'The picture address must start with /media/, http:// or https://.';
  }
  const times: Record<'startsAt' | 'endsAt', string> = {
    startsAt: text(form, 'startsAt'),
    endsAt: text(form, 'endsAt'),
  };
  for (const key of ['startsAt', 'endsAt'] as const) {
    if (times[key] && !isIsoWithOffset(times[key]))
      errs[key] = 'Write the time in ISO 8601 with its offset, such as 2023-02-18T10:00+05:30.';
  }
  // Compares instants and not text, because the offsets may differ: a start of 10:00+05:30 is
  // 04:30 UTC, so an end of 05:00Z is accepted. It runs only when both times are present and
  // valid; equal times pass.
  if (
    !errs.startsAt &&
    !errs.endsAt &&
    times.startsAt &&
    times.endsAt &&
    Date.parse(times.endsAt) < Date.parse(times.startsAt)
  ) {
    errs.endsAt = 'The end must not lie before the start.';
  }
  let date = text(form, 'date');
  // With `fillDate` set, a valid start time replaces whatever date was typed. A malformed start
  // never reaches `summitDate`, and the typed date stands.
  if (form.fillDate && times.startsAt && !errs.startsAt) date = summitDate(times.startsAt);
  if (!date)
    errs.date = form.fillDate
      ? 'Enter the date, or a start time to fill it from.'
      : 'Enter the date as the app shows it.';
  if (Object.keys(errs).length > 0) return { errors: errs };

  // Key order as the app's record lists its fields.
  const data: DocumentData = {};
  // Optional fields left empty are omitted from the document rather than stored as empty strings.
  if (id) data.id = id;
  Object.assign(data, {
    name: text(form, 'name'),
    about: text(form, 'about'),
    date,
    location: text(form, 'location'),
    lead: text(form, 'lead'),
    leadContact,
  });
  if (photoUrl) data.photoUrl = photoUrl;
  data.price = Number(price);
  data.isTeamEvent = isTeamEvent === 'yes';
  if (maxTeamSize) data.maxTeamSize = Number(maxTeamSize);
  if (times.startsAt) data.startsAt = times.startsAt;
  if (times.endsAt) data.endsAt = times.endsAt;
  if (registrationUrl) data.registrationUrl = registrationUrl;
  // The return value is not used, so a refusal here can only surface as an exception, not as a
  // message beside a field.
  checkEventRecord(data);
  return { data };
}
