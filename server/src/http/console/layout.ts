import { clockText, zoneLabel } from '../../engine/summit_clock';
import type { Role } from '../../engine/organizer';
import { html, Html, type Part } from './html';
import { DESK, EDITORS, OWNER } from './roles';

// The frame and the form parts every console page is drawn with, on the server. Forms post without any script; the one script file
// only refreshes the overview's counts and drives the camera at the check-in desk.

export const BASE = '/organizer';

export type Errors = Readonly<Record<string, string>>;
export type Values = Readonly<Record<string, string | undefined>>;

/** The summit's time zone, and the time now (for the zone's current offset). */
export interface SummitClock {
  readonly zone: string;
  readonly now: () => number;
}

export interface Live {
  readonly connected: number;
  readonly allowingNotifications: number;
}

/** Apps reached through Cloud Messaging are not connected to us, so there is nothing to count. */
export type LiveCounts = () => Live | null;

export const NAV: readonly [string, string][] = [
  ['', 'Overview'],
  ['events', 'Events'],
  ['announcements', 'Announcements'],
  ['push', 'Push'],
  ['participants', 'Participants'],
  ['registrations', 'Registrations'],
  ['checkin', 'Check-in desk'],
  ['mail', 'Mail'],
  ['staff', 'Staff'],
  ['audit', 'Audit log'],
  ['trash', 'Trash'],
];

/** The roles each menu entry is for; the same as its page's route declares. */
const NAV_ROLES: Readonly<Record<string, readonly Role[]>> = {
  '': EDITORS.allow,
  events: EDITORS.allow,
  announcements: EDITORS.allow,
  push: EDITORS.allow,
  participants: OWNER.allow,
  registrations: EDITORS.allow,
  checkin: DESK.allow,
  mail: OWNER.allow,
  staff: OWNER.allow,
  audit: OWNER.allow,
  trash: EDITORS.allow,
};

export function navFor(role: Role | null): readonly [string, string][] {
  return role ? NAV.filter(([path]) => (NAV_ROLES[path] ?? OWNER.allow).includes(role)) : [];
}

// Pages are drawn before the reply knows who asked; a slot marks where a menu goes. Text we
// put into a page is escaped, so no value can contain "<!--".
const MENU_SLOT = /<!--console-(nav|links):([\w-]*)-->/g;
const menuSlot = (kind: 'nav' | 'links', current: string) => new Html(`<!--console-${kind}:${current}-->`);

/** The page's menus, with the entries `role` may open. */
export function fillMenus(text: string, role: Role | null): string {
  return text.replace(MENU_SLOT, (_m, kind: string, current: string) => {
    const entries = navFor(role);
    if (kind === 'links') {
      return html`<ul class="plain">${entries
        .filter(([path]) => path !== '')
        .map(([path, name]) => html`<li><a href="${BASE}/${path}">${name}</a></li>`)}</ul>`.text;
    }
    return html`<nav aria-label="Console pages"><ul>${entries.map(
      ([path, name]) =>
        html`<li><a href="${BASE}/${path}"${current === path ? html` aria-current="page"` : ''}>${name}</a></li>`,
    )}</ul></nav>`.text;
  });
}

/** The links to the pages the signed-in role may open, as a list. */
export const pageLinks = (): Html => menuSlot('links', '');

export function layout(
  title: string,
  current: string,
  csrf: string | null,
  body: Html,
  notice?: string | Html,
  clock?: SummitClock,
): Html {
  return html`<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${title} · Lumora organizer console</title>
<link rel="stylesheet" href="${BASE}/assets/console.css">
<script src="${BASE}/assets/console.js" defer></script>
</head>
<body>
<a class="skip" href="#main">Skip to the content</a>
<header class="top">
  <span class="brand">LUMORA <span>organizer console</span></span>
  ${
    csrf
      ? html`<form method="post" action="${BASE}/signout" class="signout">${csrfField(csrf)}<button type="submit" class="secondary">Sign out</button></form>`
      : ''
  }
</header>
${csrf ? menuSlot('nav', current) : ''}
<main id="main">
<h1>${title}</h1>
${typeof notice === 'string' ? html`<p class="notice" role="status">${notice}</p>` : (notice ?? '')}
${clock ? html`<p class="zone">Times are on the summit's clock: ${zoneLabel(clock.zone, clock.now())}.</p>` : ''}
${body}
</main>
</body>
</html>`;
}

export function csrfField(csrf: string): Html {
  return html`<input type="hidden" name="csrf" value="${csrf}">`;
}

export interface FieldOptions {
  readonly name: string;
  readonly label: string;
  readonly values: Values;
  readonly errors: Errors;
  readonly type?: string;
  readonly hint?: string;
  readonly required?: boolean;
  readonly multiline?: boolean;
  readonly inputmode?: string;
  readonly placeholder?: string;
}

function describedBy(name: string, hint: boolean, error: boolean): Part {
  const ids = [hint ? `${name}-hint` : '', error ? `${name}-error` : ''].filter(Boolean).join(' ');
  return ids ? html` aria-describedby="${ids}"` : '';
}

export function field(o: FieldOptions): Html {
  const error = o.errors[o.name];
  const attrs = html` id="${o.name}" name="${o.name}"${o.required ? html` required` : ''}${error ? html` aria-invalid="true"` : ''}${describedBy(o.name, !!o.hint, !!error)}${o.inputmode ? html` inputmode="${o.inputmode}"` : ''}${o.placeholder ? html` placeholder="${o.placeholder}"` : ''}`;
  return html`<div class="field">
  <label for="${o.name}">${o.label}</label>
  ${o.hint ? html`<p class="hint" id="${o.name}-hint">${o.hint}</p>` : ''}
  ${
    o.multiline
      ? html`<textarea${attrs} rows="5">${o.values[o.name] ?? ''}</textarea>`
      : html`<input type="${o.type ?? 'text'}"${attrs} value="${o.values[o.name] ?? ''}">`
  }
  ${error ? html`<p class="error" id="${o.name}-error">${error}</p>` : ''}
</div>`;
}

export function select(o: FieldOptions & { options: readonly (readonly [string, string])[] }): Html {
  const error = o.errors[o.name];
  const current = o.values[o.name] ?? '';
  return html`<div class="field">
  <label for="${o.name}">${o.label}</label>
  ${o.hint ? html`<p class="hint" id="${o.name}-hint">${o.hint}</p>` : ''}
  <select id="${o.name}" name="${o.name}"${error ? html` aria-invalid="true"` : ''}${describedBy(o.name, !!o.hint, !!error)}>
    ${o.options.map(([value, label]) => html`<option value="${value}"${value === current ? html` selected` : ''}>${label}</option>`)}
  </select>
  ${error ? html`<p class="error" id="${o.name}-error">${error}</p>` : ''}
</div>`;
}

/** What a refused form did not do: a push form sends, the others save. */
export function errorSummary(errors: Errors, nothing = 'Nothing was saved.'): Part {
  const list = Object.entries(errors);
  if (list.length === 0) return '';
  return html`<div class="error-summary" role="alert"><p>${nothing} Please correct:</p><ul>${list.map(
    ([name, message]) => html`<li><a href="#${name}">${message}</a></li>`,
  )}</ul></div>`;
}

/** A moment on the summit's clock; the machine-readable form keeps the exact time. */
export function time(iso: string, clock: SummitClock): Html {
  return html`<time datetime="${iso}">${clockText(iso, clock.zone)}</time>`;
}

/** A warning beside the page's notices: something the organizer must know did not go as hoped. */
export function warning(text: Part): Html {
  return html`<p class="alert" role="alert">${text}</p>`;
}

export function messagePage(title: string, text: string, csrf: string | null): Html {
  return layout(title, '', csrf, html`<p>${text}</p><p><a href="${BASE}/">Back to the overview</a></p>`);
}

export const shown = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
