/*
 * Serves the participants' account requests: signing up, signing in and out, reading the current
 * account, and asking for verification or reset mails. The handlers keep no state of their own;
 * they take the body, the bearer token and the client's address from the request and leave the
 * decisions to the engine.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Engine } from '../../engine';
import { bearer, signedInAccount } from '../caller';
import { withErrors } from '../replies';
import * as s from '../schemas';

/** Accounts and sessions: `/api/auth/…`. */
export const accountRoutes: FastifyPluginAsync<{ engine: Engine }> = async (app, { engine }) => {
  app.post<{ Body: { email: string; password: string } }>(
    '/api/auth/accounts',
    { schema: { body: s.credentials, response: withErrors(s.sessionReply) } },
    async (request) => engine.createAccount(request.body.email, request.body.password),
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/api/auth/sessions',
    { schema: { body: s.credentials, response: withErrors(s.sessionReply) } },
    async (request) => engine.signIn(request.body.email, request.body.password, request.ip),
  );

  // There is no check for a missing account here: a session that has ended is refused inside
  // signedInAccount.
  app.get('/api/auth/session', { schema: { response: withErrors(s.userReply) } }, async (request) => ({
    user: signedInAccount(engine, request),
  }));

  // Signing out of a session that is already over is no fault: the token is simply gone.
  app.delete('/api/auth/session', { schema: { response: withErrors(s.okReply) } }, async (request) => {
    // Without a token there is nothing to end, and the answer is still ok.
    const token = bearer(request);
    if (token) engine.signOut(token);
    return { ok: true };
  });

  app.post('/api/auth/verification', { schema: { response: withErrors(s.okReply) } }, async (request) => {
    // The uid comes from the session and not from the request, so callers can ask for mail to
    // their own account only.
    engine.sendEmailVerification(signedInAccount(engine, request).uid, request.ip);
    return { ok: true };
  });

  app.post<{ Body: { email: string } }>(
    '/api/auth/password-reset',
    { schema: { body: s.emailBody, response: withErrors(s.okReply) } },
    async (request) => {
      // Nothing the engine returns here reaches the reply.
      engine.sendPasswordReset(request.body.email, request.ip);
      return { ok: true };
    },
  );
};
