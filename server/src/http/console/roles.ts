import type { FastifyRequest } from 'fastify';
import type { Actor } from '../../engine';
import type { Role, StaffSession } from '../../engine/organizer';

// Who may open what. Each route says which roles it serves, next to the route
// (`{ config: EDITORS, ... }`); one hook in front of them all answers for the rest, and a
// route that says nothing is for owners only, so a page added without a word is never open
// to more people than it should be.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The roles this console page or organizer API route serves. */
    allow?: readonly Role[];
  }
  interface FastifyRequest {
    /** The signed-in staff member's session; set by the console's session check. */
    consoleSession: StaffSession | null;
    /** Who the console's writes are recorded as. */
    consoleActor: Actor;
  }
}

export const OWNER = { allow: ['owner'] } as const;
/** Events, announcements, push and registrations. */
export const EDITORS = { allow: ['owner', 'editor'] } as const;
/** The check-in desk and the door's participant lookup. */
export const DESK = { allow: ['owner', 'desk'] } as const;
export const ANYONE = { allow: ['owner', 'editor', 'desk'] } as const;

export function allowedRoles(request: FastifyRequest): readonly Role[] {
  return request.routeOptions.config.allow ?? OWNER.allow;
}

/** Where a role lands after signing in, and when it opens a page that is not for it. */
export function homeOf(role: Role): string {
  return role === 'desk' ? 'checkin' : '';
}
