import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { SignInThrottle } from '../../engine';
import { organizerKeyCheck } from '../organizer_key_check';
import { COOKIE, refuse, type ConsoleGate } from './gate';
import { html, type Html } from './html';
import { page, text } from './kit';
import { BASE, layout } from './layout';
import { SESSION_MS } from './sessions';

// Signing in with the organizer key, and out again.

export interface SignInOptions {
  readonly gate: ConsoleGate;
  readonly organizerKey: string;
  /** True when we are reached over https: the cookie is then Secure. */
  readonly secure: boolean;
  readonly now: () => number;
  /** Shared with the organizer API, so wrong keys count alike at both doors. */
  readonly keyThrottle?: KeyThrottle;
}

export type KeyThrottle = Pick<SignInThrottle, 'check' | 'recordFailure' | 'recordSuccess'>;

const SignInBody = Type.Object({ key: text() });

/** The pages open without a session. */
export const signInRoutes: FastifyPluginAsyncTypebox<SignInOptions> = async (
  app,
  { gate, organizerKey, secure, now, keyThrottle },
) => {
  const throttle = keyThrottle ?? new SignInThrottle({}, now);
  const isOrganizerKey = organizerKeyCheck(organizerKey);

  app.get('/signin', async (request, reply) => {
    if (gate.csrfOf(request)) return reply.redirect(`${BASE}/`, 303);
    return page(reply, signInPage());
  });

  app.post('/signin', { schema: { body: SignInBody } }, async (request, reply) => {
    if (!gate.originIsOurs(request)) return refuse(reply, null);
    const client = request.ip;
    const verdict = throttle.check('organizer-key', client);
    if (!verdict.allowed) {
      reply.header('retry-after', String(verdict.retryAfterSeconds));
      return page(reply, signInPage(`Too many wrong keys. Try again in ${verdict.retryAfterSeconds} seconds.`), 429);
    }
    const given = request.body.key ?? '';
    // Counted before the comparison, so guesses sent side by side cannot all pass the check.
    throttle.recordFailure('organizer-key', client);
    if (!isOrganizerKey(given.trim())) {
      return page(reply, signInPage('That is not the organizer key.'), 401);
    }
    throttle.recordSuccess('organizer-key', client);
    gate.sessions.end(gate.token(request));
    const { token } = gate.sessions.start();
    reply.header(
      'set-cookie',
      `${COOKIE}=${token}; Path=${BASE}; HttpOnly; SameSite=Strict; Max-Age=${SESSION_MS / 1000}${secure ? '; Secure' : ''}`,
    );
    return reply.redirect(`${BASE}/`, 303);
  });
};

/** Behind the session check like every other page. */
export const signOutRoute: FastifyPluginAsyncTypebox<Pick<SignInOptions, 'gate' | 'secure'>> = async (
  app,
  { gate, secure },
) => {
  app.post('/signout', async (request, reply) => {
    gate.sessions.end(gate.token(request));
    reply.header(
      'set-cookie',
      `${COOKIE}=; Path=${BASE}; HttpOnly; SameSite=Strict; Max-Age=0${secure ? '; Secure' : ''}`,
    );
    return reply.redirect(`${BASE}/signin`, 303);
  });
};

export function signInPage(error?: string): Html {
  return layout(
    'Sign in',
    '',
    null,
    html`<form method="post" action="${BASE}/signin" class="narrow">
  <p>Enter the organizer key (<code>npm run organizer-key</code> prints it).</p>
  ${error ? html`<p class="error" id="key-error" role="alert">${error}</p>` : ''}
  <div class="field">
    <label for="key">Organizer key</label>
    <input id="key" name="key" type="password" autocomplete="current-password" required${error ? html` aria-invalid="true" aria-describedby="key-error"` : ''}>
  </div>
  <button type="submit">Sign in</button>
</form>`,
  );
}
