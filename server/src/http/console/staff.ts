/*
 * Lets owners see the console's staff, invite people, change roles and remove members. The routes
 * read the form, call the staff store with the acting owner, and answer with a redirect whose
 * short query word picks the notice on the next page. A failed invitation is different: it redraws
 * the page at once with the typed values and the messages. Where the store does not mail
 * invitations, the link is shown directly in the answer instead. Owners who change or remove their
 * own account are sent to the sign-in page, as their session has ended.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { EngineError, FieldErrors } from '../../engine';
import { isRole, ROLE_NAMES, ROLES, type StaffMember, type StaffStore } from '../../engine/organizer';
import { html, type Html } from './html';
import { OWNER, page, text, type ConsoleAreaOptions } from './kit';
import {
  BASE,
  csrfField,
  errorSummary,
  field,
  layout,
  select,
  time,
  type Errors,
  type SummitClock,
  type Values,
} from './layout';

// The console's staff: owners invite people by e-mail, change their roles and remove them.

const StaffQuery = Type.Object({ done: text() });
const InviteForm = Type.Object({ csrf: text(), email: text(), role: text() });
const RoleForm = Type.Object({ csrf: text(), role: text() });
const StaffParams = Type.Object({ id: Type.String({ maxLength: 64 }) });

/**
 * Looked up by the word in the done parameter, so the address carries a short key and not the text
 * of the notice.
 */
const NOTICES: Record<string, string> = {
  invited: 'The invitation is in the mail queue. Its link works once, for 72 hours.',
  role: 'The role is changed. Their sessions ended: they sign in again to use it.',
  removed: 'The staff member is removed and signed out everywhere.',
};

/**
 * The page walks through ROLES and looks up each duty here, so a role added there needs its line
 * here as well.
 */
const ROLE_DUTIES: Record<(typeof ROLES)[number], string> = {
  owner: 'everything, including staff, the audit log, participants, mail and exports',
  editor: 'events, announcements, push messages and registrations',
  desk: 'the check-in desk only: finding a participant and checking them in',
};

/**
 * Pairs of stored value and shown name, used by the invite form and by the role menu in every row.
 */
const ROLE_OPTIONS = ROLES.map((r) => [r, ROLE_NAMES[r]] as const);

export const staffRoutes: FastifyPluginAsyncTypebox<ConsoleAreaOptions & { staff: StaffStore }> = async (
  app,
  { staff, clock },
) => {
  // Reads the list anew on each call, so a page drawn after an invitation already shows the new
  // member.
  const show = async (csrf: string, me: string, state: { notice?: string | Html; values?: Values; errors?: Errors }) =>
    staffPage(csrf, clock, me, await staff.list(), state, staff.mailsInvites);

  app.get('/staff', { config: OWNER, schema: { querystring: StaffQuery } }, async (request, reply) =>
    page(
      reply,
      await show(request.consoleCsrf, request.consoleSession!.staff.id, { notice: NOTICES[request.query.done ?? ''] }),
    ),
  );

  app.post('/staff', { config: OWNER, schema: { body: InviteForm } }, async (request, reply) => {
    // Kept as typed, an unknown role included, because the same values fill the form again when
    // the invitation is refused.
    const values = { email: (request.body.email ?? '').trim(), role: request.body.role ?? '' };
    const me = request.consoleSession!.staff.id;
    try {
      // Thrown inside the try so that a bad role takes the same way back to the form as an error
      // from the store, before anyone is invited.
      if (!isRole(values.role)) throw new FieldErrors({ role: 'Choose a role.' });
      const { staff: member, link } = await staff.invite(request.consoleActor, values.email, values.role, request.ip);
      // Shown on this page once, never put in an address: nothing mails it for us.
      if (!staff.mailsInvites) {
        return page(reply, await show(request.consoleCsrf, me, { notice: linkNotice(member.email, link) }));
      }
    } catch (e) {
      if (!(e instanceof EngineError)) throw e;
      // Errors that name their fields go to those fields. Any other engine error, such as an
      // address already on the staff, is put beside the e-mail field, and the page keeps the
      // error's own status, for example 429.
      const errors = e instanceof FieldErrors ? e.fields : { email: e.message };
      return page(reply, await show(request.consoleCsrf, me, { values, errors }), e.status);
    }
    return reply.redirect(`${BASE}/staff?done=invited`, 303);
  });

  app.post(
    '/staff/:id/role',
    { config: OWNER, schema: { params: StaffParams, body: RoleForm } },
    async (request, reply) => {
      const role = request.body.role;
      // No form is redrawn here: the error leaves the handler, and setRole is not reached.
      if (!isRole(role)) throw new EngineError('store/invalid-argument', 'Choose a role.', 400);
      await staff.setRole(request.consoleActor, request.params.id, role);
      // A role change ends the member's sessions, so owners who change their own role would find
      // the staff page closed and go to sign in again.
      if (request.params.id === request.consoleSession!.staff.id) return reply.redirect(`${BASE}/signin`, 303);
      return reply.redirect(`${BASE}/staff?done=role`, 303);
    },
  );

  app.post('/staff/:id/remove', { config: OWNER, schema: { params: StaffParams } }, async (request, reply) => {
    await staff.remove(request.consoleActor, request.params.id);
    // The comparison uses the session read before the removal; owners who remove themselves no
    // longer have one to come back with.
    if (request.params.id === request.consoleSession!.staff.id) return reply.redirect(`${BASE}/signin`, 303);
    return reply.redirect(`${BASE}/staff?done=removed`, 303);
  });
};

/**
 * The link sits in a read-only text field so it can be selected and copied. It is part of this one
 * answer and is gone when the page is loaded again.
 */
function linkNotice(email: string, link: string): Html {
  return html`<div class="notice" role="status"><p>The invitation for ${email} is made. No mail is sent for it here: send them this link yourself. It works once, for 72 hours.</p>
<p><label for="invite-link">Invitation link</label> <input id="invite-link" type="text" readonly value="${link}" size="60"></p></div>`;
}

/**
 * Draws the whole staff page from its arguments without reading the store. The value of me marks
 * the viewer's own row, and mailed changes just the hint under the address field.
 */
export function staffPage(
  csrf: string,
  clock: SummitClock,
  me: string,
  members: StaffMember[],
  state: { notice?: string | Html; values?: Values; errors?: Errors },
  mailed = true,
): Html {
  // A fresh form starts with the editor role chosen. After a refusal the posted values take its
  // place, so the choice is not reset.
  const values = state.values ?? { role: 'editor' };
  const errors = state.errors ?? {};
  return layout(
    'Staff',
    'staff',
    csrf,
    html`<h2>Roles</h2>
<ul class="plain">${ROLES.map((r) => html`<li><strong>${ROLE_NAMES[r]}</strong>: ${ROLE_DUTIES[r]}.</li>`)}</ul>
<div class="table-wrap"><table class="stack">
<caption>Staff of the console</caption>
<thead><tr><th scope="col">E-mail</th><th scope="col">Status</th><th scope="col">Since</th><th scope="col">Role</th><th scope="col">Remove</th></tr></thead>
<tbody>${members.map(
      (m) => html`<tr>
  <td data-label="E-mail">${m.email}${m.id === me ? html` <span class="muted">(you)</span>` : ''}</td>
  <td data-label="Status">${m.active ? 'Signs in' : 'Invited, no password yet'}</td>
  <td data-label="Since">${time(m.createdAt, clock)}</td>
  <td data-label="Role"><form method="post" action="${BASE}/staff/${m.id}/role" class="registration">${csrfField(csrf)}
    <label for="role-${m.id}" class="visually-hidden">Role of ${m.email}</label>
    <select id="role-${m.id}" name="role">${ROLE_OPTIONS.map(([value, label]) => html`<option value="${value}"${value === m.role ? html` selected` : ''}>${label}</option>`)}</select>
    <button type="submit" class="secondary">Change role<span class="visually-hidden"> of ${m.email}</span></button>
  </form></td>
  <td data-label="Remove"><form method="post" action="${BASE}/staff/${m.id}/remove">${csrfField(csrf)}<button type="submit" class="danger">Remove<span class="visually-hidden"> ${m.email}</span></button></form></td>
</tr>`,
    )}</tbody>
</table></div>
<h2 id="invite-heading">Invite someone</h2>
${errorSummary(errors)}
<form method="post" action="${BASE}/staff" class="narrow" aria-labelledby="invite-heading">${csrfField(csrf)}
  ${field({ name: 'email', label: 'E-mail address', type: 'email', values, errors, required: true, hint: mailed ? 'They get a link to set their password; it works once, for 72 hours.' : 'You get a link to send them, with which they set their password; it works once, for 72 hours.' })}
  ${select({ name: 'role', label: 'Role', values, errors, options: ROLE_OPTIONS })}
  <button type="submit">Send the invitation</button>
</form>`,
    state.notice,
  );
}
