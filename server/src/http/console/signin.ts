/*
 * Serves the console's sign-in, invitation and sign-out routes and draws their forms. A sign-in or
 * an accepted invitation yields a token and a session from the staff store; both end in the same
 * helper, which sets the cookie and redirects to the start page of the member's role. Failures the
 * engine reports redraw the form with a message and an error status, while other exceptions go on
 * to the server. The two public POST routes check the request's origin before they touch the
 * store. Sign-out is a separate plugin because it needs a session, and the other routes do not.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { EngineError } from '../../engine';
import type { StaffSession } from '../../engine/organizer';
import { refuse, type ConsoleGate } from './gate';
import { html, type Html } from './html';
import { page, text } from './kit';
import { BASE, layout } from './layout';
import { homeOf } from './roles';

// Signing in with one's own staff account, setting the password from an invitation, and
// signing out. The organizer key does not open the console: it belongs to the command line and
// the organizer API, and makes the first owner there.

export interface SignInOptions {
  readonly gate: ConsoleGate;
}

const SignInBody = Type.Object({ email: text(), password: text() });
const WelcomeQuery = Type.Object({ code: text() });
const WelcomeBody = Type.Object({ code: text(), password: text(), confirm: text() });

/**
 * Shown for every engine error of a sign-in except the 429, so the answer does not tell whether
 * the address or the password was at fault.
 */
const WRONG = 'The e-mail address or the password is wrong.';
const STALE_INVITE =
  'This invitation link is used, replaced or expired. Ask an owner of the console to invite you again.';

/**
 * Shared end of signing in and of accepting an invitation. The 303 makes the browser fetch the
 * next page with GET, so reloading it does not post the password again.
 */
function signedIn(gate: ConsoleGate, reply: FastifyReply, token: string, session: StaffSession): FastifyReply {
  gate.setCookie(reply, token);
  return reply.redirect(`${BASE}/${homeOf(session.staff.role)}`, 303);
}

/** The pages open without a session. */
export const signInRoutes: FastifyPluginAsyncTypebox<SignInOptions> = async (app, { gate }) => {
  app.get('/signin', async (request, reply) => {
    const session = await gate.session(request);
    if (session) return reply.redirect(`${BASE}/${homeOf(session.staff.role)}`, 303);
    // The command for making the first owner is shown while the staff table is empty; from the
    // first member on, the form leaves it out.
    return page(
      reply,
      signInPage({ firstOwner: (await gate.staff.count()) === 0 ? gate.staff.firstOwnerCommand : undefined }),
    );
  });

  app.post('/signin', { schema: { body: SignInBody } }, async (request, reply) => {
    // There is no session yet and so no form token to compare; the origin check does that work for
    // this form and for the invitation form.
    if (!gate.originIsOurs(request)) return refuse(reply, null);
    // The address is trimmed and cut to 254 characters both for the store and for the redrawn
    // form. The password goes on exactly as typed, since spaces can belong to it.
    const email = (request.body.email ?? '').trim().slice(0, 254);
    try {
      const { token, session } = await gate.staff.signIn(email, request.body.password ?? '', request.ip);
      // Ends the session the browser came with, after the new one exists. A failed sign-in throws
      // on the line before, so it leaves the old session alone.
      await gate.staff.signOut(gate.token(request));
      return signedIn(gate, reply, token, session);
    } catch (e) {
      if (!(e instanceof EngineError)) throw e;
      if (e.status === 429) {
        // The header and the sentence use the same number of seconds, 60 when the engine gives
        // none.
        const wait = e.retryAfterSeconds ?? 60;
        reply.header('retry-after', String(wait));
        return page(reply, signInPage({ email, error: `Too many wrong attempts. Try again in ${wait} seconds.` }), 429);
      }
      return page(reply, signInPage({ email, error: WRONG }), 401);
    }
  });

  app.get('/welcome', { schema: { querystring: WelcomeQuery } }, async (request, reply) => {
    const code = request.query.code ?? '';
    // Looking at the link does not use it up: the code is spent in the POST, so the page can be
    // opened again before that.
    const email = await gate.staff.checkInvite(code);
    if (!email) return page(reply, staleInvitePage(), 404);
    return page(reply, welcomePage({ code, email }));
  });

  app.post('/welcome', { schema: { body: WelcomeBody } }, async (request, reply) => {
    if (!gate.originIsOurs(request)) return refuse(reply, null);
    const code = request.body.code ?? '';
    // Checked again before the passwords are compared, because the redrawn form needs the address
    // and the browser posts only the code.
    const email = await gate.staff.checkInvite(code);
    if (!email) return page(reply, staleInvitePage(), 404);
    const password = request.body.password ?? '';
    // A mismatch returns before acceptInvite, so the code still works for the next try.
    if (password !== (request.body.confirm ?? '')) {
      return page(
        reply,
        welcomePage({ code, email, error: 'The two passwords differ. Type the same one twice.' }),
        400,
      );
    }
    try {
      const accepted = await gate.staff.acceptInvite(code, password);
      // The invitation can have gone since the check above, for instance by a second submit of the
      // same form; that ends on the same 404 page.
      if (!accepted) return page(reply, staleInvitePage(), 404);
      return signedIn(gate, reply, accepted.token, accepted.session);
    } catch (e) {
      if (!(e instanceof EngineError)) throw e;
      // The engine's own message is shown here, such as the one for a password that is too short.
      return page(reply, welcomePage({ code, email, error: e.message }), 400);
    }
  });
};

/** Behind the session check like every other page. */
export const signOutRoute: FastifyPluginAsyncTypebox<SignInOptions> = async (app, { gate }) => {
  app.post('/signout', { config: { allow: ['owner', 'editor', 'desk'] } }, async (request, reply) => {
    // The session is ended in the store before the cookie is replaced; if that throws, the browser
    // keeps its cookie and can try again.
    await gate.staff.signOut(gate.token(request));
    gate.setCookie(reply, '');
    return reply.redirect(`${BASE}/signin`, 303);
  });
};

export function signInPage(state: { email?: string; error?: string; firstOwner?: string } = {}): Html {
  const invalid = state.error ? html` aria-invalid="true" aria-describedby="signin-error"` : '';
  return layout(
    'Sign in',
    '',
    null,
    html`<form method="post" action="${BASE}/signin" class="narrow">
  <p>Sign in with your staff account of the organizer console.</p>
  ${
    state.firstOwner
      ? html`<p class="warn">No staff account exists yet. Make the first owner on the server with <code>${state.firstOwner}</code> and open the link it prints.</p>`
      : ''
  }
  ${state.error ? html`<p class="error" id="signin-error" role="alert">${state.error}</p>` : ''}
  <div class="field">
    <label for="email">E-mail address</label>
    <input id="email" name="email" type="email" autocomplete="username" value="${state.email ?? ''}" required${invalid}>
  </div>
  <div class="field">
    <label for="password">Password</label>
    <input id="password" name="password" type="password" autocomplete="current-password" required${invalid}>
  </div>
  <button type="submit">Sign in</button>
</form>`,
  );
}

function welcomePage(state: { code: string; email: string; error?: string }): Html {
  // The password field is always tied to its hint, and after an error to the message too. These
  // ids must match the ones in the form below.
  const invalid = state.error
    ? html` aria-invalid="true" aria-describedby="welcome-error password-hint"`
    : html` aria-describedby="password-hint"`;
  return layout(
    'Set your password',
    '',
    null,
    html`<form method="post" action="${BASE}/welcome" class="narrow">
  <p>You are invited to the organizer console as <strong>${state.email}</strong>. Choose the password you will sign in with.</p>
  ${state.error ? html`<p class="error" id="welcome-error" role="alert">${state.error}</p>` : ''}
  <input type="hidden" name="code" value="${state.code}">
  <div class="field">
    <label for="password">New password</label>
    <p class="hint" id="password-hint">At least 6 characters.</p>
    <input id="password" name="password" type="password" autocomplete="new-password" minlength="6" required${invalid}>
  </div>
  <div class="field">
    <label for="confirm">The same password again</label>
    <input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="6" required>
  </div>
  <button type="submit">Set the password and sign in</button>
</form>`,
  );
}

function staleInvitePage(): Html {
  return layout(
    'Invitation no longer valid',
    '',
    null,
    html`<p>${STALE_INVITE}</p><p><a href="${BASE}/signin">Sign in</a></p>`,
  );
}
