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
  ) {}

  /** Converts a stored field map; keys other than the eleven are ignored. */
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
    );
  }

  /**
   * The eleven keys in field order. An absent `id` or `photoUrl` is written as null (a stored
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
    return json;
  }
}
