/*
 * Carries out one command given in the process arguments and prints the result as text. Settings
 * load first, at module level, because the base URL and the command runner both read them.
 * Firebase commands, the help text and the backup are handled before the organizer key is looked
 * up; the rest go through one switch, which sends its requests through a shared HTTP helper and
 * formats the JSON answers. Errors while running a command travel up to a single handler at the
 * bottom, which picks the message and the exit code.
 */
import fs from 'node:fs';
import path from 'node:path';
import { backupDatabaseFile } from '../engine/backup';
import { loadSettings, serverUrl, SETTINGS, SettingsError, type Settings } from '../settings';
import { FIREBASE_USAGE, runFirebaseCommand } from './firebase_import';
import { FIREBASE_STAFF_USAGE, runFirebaseAddStaff } from './firebase_staff';
import { findOrganizerKey, NO_KEY } from './key';

// Organizer chores against a running backend, over its organizer API.

const USAGE = `Usage: npm run organizer -- <command>

  push --title T --body B [--data key=value ...]   send a push message to every app that allows them
       [--token T ...]                              (a Firebase project) only to these devices' Cloud Messaging tokens
  announce "text" [--push]                          add an announcement to notifications (and push it)
  events list                                       list events and pastEvents
  set <collection/id> <file.json>                   write a document of events, pastEvents or notifications
  delete <collection/id>                            delete such a document
  outbox                                            show the mails the backend has sent
  participants [--search text]                      list the participants (name, ID, e-mail, college)
  registrations <eventId>                           list the entries for an event
  register <eventId> <uid> [--team T] [--unmark]    mark a registration (and set its team id)
  checkin <participant ID>                          check a participant in at the door
  backup FILE                                       copy the database to FILE, also while the server runs
  add-staff EMAIL --role owner|editor|desk          invite a console staff member; prints their set-your-password link

For a Firebase project instead of the local backend:
${FIREBASE_USAGE}
${FIREBASE_STAFF_USAGE}

Talks to LUMORA_URL (default http://127.0.0.1:<LUMORA_PORT or ${SETTINGS.port.default}>) with the organizer key from
LUMORA_ORGANIZER_KEY or the data folder (LUMORA_DATA_DIR, default ${SETTINGS.dataDir.default}). backup reads the
database in LUMORA_DATA_DIR directly.`;

/**
 * Marks a mistake in how the command was typed, so that the handler at the bottom prints the usage
 * text after the message. Failures of the backend or of a file use plain Error and get the message
 * alone.
 */
class Usage extends Error {}

let settings: Settings;
try {
  settings = loadSettings();
} catch (e) {
  // Only a settings problem is reported as a bare message with exit code 2; anything else is
  // rethrown with its stack. Since process.exit never returns, settings is certainly assigned
  // after this block.
  if (!(e instanceof SettingsError)) throw e;
  console.error(e.message);
  process.exit(2);
}
const baseUrl = serverUrl(settings);

/**
 * Sends one request and returns the parsed JSON, or throws an Error whose message is fit to print.
 * The path must start with a slash and already have its query values encoded.
 */
async function api(key: string, method: string, path: string, body?: unknown): Promise<any> {
  let res: Response;
  try {
    res = await fetch(`${baseUrl}/api/organizer${path}`, {
      method,
      headers: {
        'x-organizer-key': key,
        // So the audit log says the change came from the command line, not another script with the key.
        'x-organizer-client': 'cli',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    // fetch rejects when no answer arrives at all; an HTTP error status resolves normally and is
    // dealt with below.
    throw new Error(`Could not reach the backend at ${baseUrl}. Is it running (npm run server)?`);
  }
  // A body that is not JSON becomes null instead of a parse error, so an error page with status
  // 502 still ends as "The backend answered 502."
  const json = await res.json().catch(() => null);
  if (!res.ok) throw new Error(json?.error?.message ?? `The backend answered ${res.status}.`);
  return json;
}

/**
 * Splits arguments into flags and positional words, in any order. Values collect in a list per
 * flag: "--data a=1 --data b=2" gives data the list ["a=1", "b=2"]. Flags that take a single value
 * are read with [0], so the first one given wins. Unknown flag names are not refused here.
 */
function options(args: string[]): { flags: Map<string, string[]>; rest: string[] } {
  const flags = new Map<string, string[]>();
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg.startsWith('--')) {
      const name = arg.slice(2);
      // These two take no value. Without this, "announce --push Doors" would swallow "Doors" as
      // the value of --push and leave no text.
      const boolean = name === 'push' || name === 'unmark';
      const value = boolean ? 'true' : args[++i];
      if (value === undefined) throw new Usage(`--${name} needs a value.`);
      flags.set(name, [...(flags.get(name) ?? []), value]);
    } else {
      rest.push(arg);
    }
  }
  return { flags, rest };
}

async function run(argv: string[]): Promise<void> {
  const [command, ...args] = argv;
  // Must come before the general --firebase branch below, which would otherwise take add-staff
  // too.
  if (command === '--firebase' && args[0] === 'add-staff') {
    console.log(await runFirebaseAddStaff(args.slice(1), settings));
    return;
  }
  if (command === '--firebase') return runFirebaseCommand(args);
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    return;
  }
  if (command === 'backup') {
    const [file] = args;
    if (!file || args.length > 1) throw new Usage('backup needs the file to write.');
    const { dataDir } = settings;
    // The copy holds password hashes: owner-only.
    process.umask(0o077);
    // Reads the database file directly, so neither a key nor a running server is needed. The umask
    // has to be set before this call, because it affects only files created afterwards.
    await backupDatabaseFile(path.join(dataDir, 'lumora.sqlite'), file);
    console.log(`Backed up ${path.join(dataDir, 'lumora.sqlite')} to ${path.resolve(file)}.`);
    return;
  }
  const key = findOrganizerKey(settings);
  if (!key) throw new Error(NO_KEY);
  const { flags, rest } = options(args);

  // A push no app received is not a success: say so, and why.
  const NO_APP =
    'reached no app: on this backend a push reaches only apps that are open at that moment and allow notifications.';

  switch (command) {
    case 'push': {
      const data: Record<string, string> = {};
      for (const pair of flags.get('data') ?? []) {
        const eq = pair.indexOf('=');
        // Refuses both a missing "=" (-1) and an empty key (0). Only the first "=" splits, so
        // "url=a?b=c" gives the key "url" and the value "a?b=c".
        if (eq <= 0) throw new Usage(`--data wants key=value, not "${pair}".`);
        data[pair.slice(0, eq)] = pair.slice(eq + 1);
      }
      const title = flags.get('title')?.[0];
      const body = flags.get('body')?.[0];
      const tokens = flags.get('token');
      // A missing title or body is not caught here: it stays undefined and JSON.stringify drops
      // the field. The tokens field is sent only when --token was given.
      const result = await api(key, 'POST', '/push', { title, body, data, ...(tokens ? { tokens } : {}) });
      if (tokens) console.log(`Sent ${result.messageId} to ${result.delivered} of the devices named.`);
      else if (result.delivered === 0) console.error(`Warning: ${result.messageId} ${NO_APP}`);
      else console.log(`Sent ${result.messageId} to ${result.delivered} app(s) that allow notifications.`);
      return;
    }
    case 'announce': {
      // Joins the words, so the text also works without quotes: announce Doors open sends "Doors
      // open".
      const text = rest.join(' ').trim();
      if (!text) throw new Usage('announce needs the text.');
      const result = await api(key, 'POST', '/announcements', {
        text,
        ...(flags.has('push') ? { push: { title: 'Lumora', body: text } } : {}),
      });
      console.log(`Added notifications/${result.id}.`);
      // Zero receivers and no receivers field differ: zero means a push that reached nobody, while
      // an absent field prints nothing about a push.
      if (result.receivers === 0) console.error(`Warning: the push ${NO_APP}`);
      else if (result.receivers !== undefined)
        console.log(`Pushed to ${result.receivers} app(s) that allow notifications.`);
      return;
    }
    case 'events': {
      if (rest[0] !== 'list') throw new Usage('events knows only "list".');
      for (const collection of ['events', 'pastEvents']) {
        const { docs } = await api(key, 'GET', `/collection?path=${collection}`);
        console.log(`${collection} (${docs.length})`);
        for (const d of docs) {
          const e = d.data;
          console.log(
            `  ${d.id.padEnd(14)} ${String(e.name ?? '').padEnd(36)} ${e.date ?? ''} · ${e.price === 0 ? 'free' : `₹${e.price}`}`,
          );
        }
      }
      return;
    }
    case 'set': {
      // Inside this block path is the document path and hides the node:path import.
      const [path, file] = rest;
      if (!path || !file) throw new Usage('set needs a document path and a JSON file.');
      let data: unknown;
      try {
        data = JSON.parse(fs.readFileSync(file, 'utf8'));
      } catch (e) {
        // Covers an unreadable file as well as invalid JSON; either way nothing has been sent yet.
        throw new Error(`Could not read ${file} as JSON: ${(e as Error).message}`);
      }
      await api(key, 'PUT', '/document', { path, data });
      console.log(`Wrote ${path}.`);
      return;
    }
    case 'delete': {
      const [path] = rest;
      if (!path) throw new Usage('delete needs a document path.');
      const { deleted } = await api(key, 'DELETE', `/document?path=${encodeURIComponent(path)}`);
      console.log(deleted ? `Deleted ${path}.` : `There was no ${path}.`);
      return;
    }
    case 'outbox': {
      const { mails } = await api(key, 'GET', '/outbox');
      if (mails.length === 0) console.log('The outbox is empty.');
      for (const m of mails) {
        console.log(
          `#${m.id} ${m.createdAt} ${m.status} to ${m.to}: ${m.subject}\n    ${m.link ?? '(link no longer usable)'}`,
        );
      }
      return;
    }
    case 'participants': {
      const search = flags.get('search')?.[0] ?? '';
      let shown = 0;
      // Follows the cursor page by page: the first request has no "at", each later one passes the
      // "next" of the page before, and an empty "next" ends the loop. With pages of 50 and 20
      // rows, two requests are made and shown ends at 70. Rows print as they arrive, so a failure
      // midway leaves the earlier pages on screen.
      for (let at: string | null = null; ;) {
        const result = await api(
          key,
          'GET',
          `/participants/page?q=${encodeURIComponent(search)}${at ? `&at=${encodeURIComponent(at)}` : ''}`,
        );
        for (const p of result.rows) {
          console.log(
            `${p.uid}  ${p.lmrId || '(no ID yet)'}  ${p.email}${p.verified ? ' (verified)' : ''}  ${p.name}  ${p.college}`,
          );
        }
        shown += result.rows.length;
        at = result.next;
        if (!at) break;
      }
      if (shown === 0) console.log(search ? 'No participant matches.' : 'No participants yet.');
      return;
    }
    case 'registrations': {
      const [eventId] = rest;
      if (!eventId) throw new Usage('registrations needs the event id.');
      const { registrations } = await api(key, 'GET', `/registrations?event=${encodeURIComponent(eventId)}`);
      for (const r of registrations) {
        console.log(
          `${r.uid}  ${r.lmrId}  ${r.name}  ${r.isRegistered ? 'registered' : 'not marked'}${r.teamId ? `  team ${r.teamId}` : ''}`,
        );
      }
      if (registrations.length === 0) console.log(`No entries for ${eventId}.`);
      return;
    }
    case 'register': {
      const [eventId, uid] = rest;
      if (!eventId || !uid) throw new Usage('register needs the event id and the participant uid.');
      // Without --team the request carries an explicit null, not a missing field.
      const teamId = flags.get('team')?.[0] ?? null;
      await api(key, 'PUT', '/registrations', { uid, eventId, isRegistered: !flags.has('unmark'), teamId });
      console.log(
        `${flags.has('unmark') ? 'Unmarked' : 'Marked'} ${uid} for ${eventId}${teamId ? ` in team ${teamId}` : ''}.`,
      );
      return;
    }
    case 'checkin': {
      // Joins without a space, so an ID typed in several pieces is sent as one.
      const lmrId = rest.join('');
      if (!lmrId) throw new Usage('checkin needs the participant ID.');
      // Here first tells a new check-in from a repeated one; a repeat prints the time already
      // stored and is no error.
      const { first, person } = await api(key, 'POST', '/checkins', { lmrId });
      console.log(
        `${person.name} (${person.college}): ${first ? 'checked in now' : `already checked in at ${person.checkedInAt}`}.`,
      );
      return;
    }
    case 'add-staff': {
      // The new member sets their own password through the link, so no password passes through
      // this shell's history, the process list or a pipe; the link also goes to them by mail.
      const [email] = rest;
      const role = flags.get('role')?.[0];
      if (!email || rest.length > 1) throw new Usage('add-staff needs one e-mail address.');
      // Checked before the request, so a missing or misspelt role shows the usage text and invites
      // nobody.
      if (role !== 'owner' && role !== 'editor' && role !== 'desk')
        throw new Usage('add-staff needs --role owner, editor or desk.');
      const { staff, link } = await api(key, 'POST', '/staff', { email, role });
      console.log(`Invited ${staff.email} as ${staff.role}. The link works once, for 72 hours:\n${link}`);
      return;
    }
    default:
      throw new Usage(`Unknown command "${command}".`);
  }
}

// The first two entries of argv are the Node executable and this script. Every failure that lands
// here exits with 1, which keeps it apart from the 2 used for bad settings.
run(process.argv.slice(2)).catch((e: Error) => {
  console.error(e instanceof Usage ? `${e.message}\n\n${USAGE}` : e.message);
  process.exit(1);
});
