import type { DocumentData } from '../platform/backend/types';
import { optionalInt, optionalString, requireBool, requireInt, requireString } from './fields';

/** One event document of `events` or `pastEvents`. Built only by `fromJson`. */
export class EventDetails {
  constructor(
    readonly id: string | undefined,
    readonly name: string,
    readonly about: string,
    readonly date: string,
    readonly location: string,
    readonly lead: string,
    readonly leadContact: string,
    readonly photoUrl: string | undefined,
    readonly price: number,
    readonly isTeamEvent: boolean,
    readonly maxTeamSize: number | undefined,
    /** The event's own registration page, for an event the built-in table has no page for. */
    readonly registrationUrl?: string,
  ) {}

  /**
   * Converts a stored field map; keys other than the eleven and `registrationUrl` are ignored.
   * A `registrationUrl` that is not an https address is left out rather than refused, so one
   * odd document never blanks the row it sits in.
   */
  static fromJson(json: DocumentData): EventDetails {
    return new EventDetails(
      optionalString(json, 'id'),
      requireString(json, 'name'),
      requireString(json, 'about'),
      requireString(json, 'date'),
      requireString(json, 'location'),
      requireString(json, 'lead'),
      requireString(json, 'leadContact'),
      optionalString(json, 'photoUrl'),
      requireInt(json, 'price'),
      requireBool(json, 'isTeamEvent'),
      optionalInt(json, 'maxTeamSize'),
      ownRegistrationUrl(json.registrationUrl),
    );
  }

  /**
   * The eleven keys in field order (and `registrationUrl` when the event has one). An absent `id` or `photoUrl` is written as null (a stored
   * map holds no undefined values); an absent `maxTeamSize` leaves its key out.
   */
  toJson(): DocumentData {
    const json: DocumentData = {
      id: this.id ?? null,
      name: this.name,
      about: this.about,
      date: this.date,
      location: this.location,
      lead: this.lead,
      leadContact: this.leadContact,
      photoUrl: this.photoUrl ?? null,
      price: this.price,
      isTeamEvent: this.isTeamEvent,
    };
    if (this.maxTeamSize !== undefined) json.maxTeamSize = this.maxTeamSize;
    if (this.registrationUrl !== undefined) json.registrationUrl = this.registrationUrl;
    return json;
  }
}

/** An https address, or undefined for anything else. */
export function ownRegistrationUrl(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value.startsWith('https://')) return undefined;
  try {
    return new URL(value).protocol === 'https:' ? value : undefined;
  } catch {
    return undefined;
  }
}
