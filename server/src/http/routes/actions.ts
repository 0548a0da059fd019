/*
 * Answers the verification and password-reset links with HTML pages. A verification link does its
 * work on the GET itself, while a reset link first shows a form and changes the password on the
 * POST that follows. Both steps of a reset check the code, and a code that fails gets the same
 * page wherever it is noticed.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { EngineError, type Engine } from '../../engine';
import { messagePage, resetFormPage } from '../pages';
import * as s from '../schemas';

/**
 * The pages the links in e-mails open: `/action/verify` and `/action/reset`. They are plain
 * HTML for a browser, not the app's JSON.
 */
export const actionRoutes: FastifyPluginAsync<{ engine: Engine }> = async (app, { engine }) => {
  // The content policy blocks scripts and outside resources but lets in the page's inline style
  // block. form-action is listed separately because default-src does not cover it. no-store keeps
  // a page that holds a reset code out of caches.
  function html(reply: FastifyReply, status: number, body: string) {
    return reply
      .code(status)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
      .type('text/html; charset=utf-8')
      .send(body);
  }

  const badLink = 'This link is invalid or has expired. Ask for a new one in the app.';

  app.get<{ Querystring: { code?: string } }>(
    '/action/verify',
    { schema: { querystring: s.actionQuery } },
    async (request, reply) =>
      engine.verifyEmail(request.query.code ?? '')
        ? html(reply, 200, messagePage('Your e-mail address is verified', 'You can go back to the Lumora app now.'))
        : html(reply, 400, messagePage('This link does not work', badLink)),
  );

  app.get<{ Querystring: { code?: string } }>(
    '/action/reset',
    { schema: { querystring: s.actionQuery } },
    async (request, reply) => {
      const code = request.query.code ?? '';
      // This only looks the code up; it must stay usable, because the form sends it again.
      const email = engine.checkResetCode(code);
      return email
        ? html(reply, 200, resetFormPage(code, email))
        : html(reply, 400, messagePage('This link does not work', badLink));
    },
  );

  app.post<{ Body: { code: string; password: string } }>(
    '/action/reset',
    { schema: { body: s.resetForm } },
    async (request, reply) => {
      const { code, password } = request.body;
      // The address is fetched before the reset because the form needs it if the password is
      // refused.
      const email = engine.checkResetCode(code);
      if (!email) return html(reply, 400, messagePage('This link does not work', badLink));
      try {
        // The code can still turn out unusable at this point, after passing the check above, and
        // then gets the bad-link page.
        if (!(await engine.resetPassword(code, password))) {
          return html(reply, 400, messagePage('This link does not work', badLink));
        }
      } catch (e) {
        // The engine's own errors carry a message fit for the form, so the person can try again
        // with the same code. Any other error is passed on to the server.
        if (e instanceof EngineError) return html(reply, 400, resetFormPage(code, email, e.message));
        throw e;
      }
      return html(
        reply,
        200,
        messagePage('Your password is changed', 'Sign in to the Lumora app with your new password.'),
      );
    },
  );
};
