import type { FastifyRequest } from 'fastify';
import type { AccountUser, Caller, Engine } from '../engine';
import { errors } from '../engine/errors';

/** The session token a request carries, as `Authorization: Bearer <token>`. */
export function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer (\S+)$/.exec(header);
  return match ? match[1]! : null;
}

/**
 * The one way a route learns who sent a request: the account its bearer token is signed in
 * as, or null for a visitor who sent no token. A token whose session is over is refused
 * ("Your session has expired. Please sign in again."), never taken for a visitor.
 */
export function accountOf(engine: Engine, request: FastifyRequest): AccountUser | null {
  const token = bearer(request);
  if (!token) return null;
  const account = engine.authenticate(token);
  if (!account) throw errors.sessionExpired();
  return account;
}

/** `accountOf` for routes only a signed-in participant may use: a visitor is refused. */
export function signedInAccount(engine: Engine, request: FastifyRequest): AccountUser {
  const account = accountOf(engine, request);
  if (!account) throw errors.notSignedIn();
  return account;
}

/** `accountOf` as the engine's rules see it. */
export function callerOf(engine: Engine, request: FastifyRequest): Caller {
  const account = accountOf(engine, request);
  return account ? { kind: 'user', uid: account.uid, email: account.email } : { kind: 'anonymous' };
}
