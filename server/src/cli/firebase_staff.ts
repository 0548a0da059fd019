import { openFirebaseConsoleStores } from '../engine/organizer/firestore/console_stores';
import { isRole, type Role } from '../engine/organizer/staff';
import { EngineError, FieldErrors } from '../engine/errors';
import { firebaseTarget, type Settings } from '../settings';

// `npm run organizer -- --firebase add-staff EMAIL --role owner`: the first owner of a console
// on Firebase, made in the project directly with the Admin SDK (no console need be running,
// and none could let anyone in before there is an owner). It prints the set-password link,
// which points at the console's address (LUMORA_PUBLIC_URL, or this machine at LUMORA_PORT).

export const FIREBASE_STAFF_USAGE = `  --firebase add-staff EMAIL --role owner|editor|desk
                                                    make a console staff member in the project; prints their set-password link`;

export class StaffCommandError extends Error {}

function consoleUrl(settings: Pick<Settings, 'publicUrl' | 'host' | 'port'>): string {
  if (settings.publicUrl) return settings.publicUrl.replace(/\/+$/, '');
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
}

export async function runFirebaseAddStaff(
  argv: string[],
  settings: Settings,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string> {
  const args = [...argv];
  const at = args.indexOf('--role');
  const role = at >= 0 ? args[at + 1] : undefined;
  if (at >= 0) args.splice(at, 2);
  if (args.length !== 1 || args[0]!.startsWith('--'))
    throw new StaffCommandError('add-staff needs one e-mail address.');
  if (!isRole(role)) throw new StaffCommandError('add-staff needs --role owner, editor or desk.');
  const target = firebaseTarget(settings, env);
  const base = consoleUrl(settings);
  const stores = openFirebaseConsoleStores(target, {
    // Only invitations here: no password is checked.
    passwordSignIn: async () => null,
    publicUrl: () => base,
  });
  try {
    const { staff, link } = await stores.staff.invite({ kind: 'admin' }, args[0]!, role as Role);
    return `Made ${staff.email} ${staff.role} of the console for Firebase project ${target.projectId}${
      target.kind === 'emulators' ? ' (emulators)' : ''
    }. The link sets their password; it works once, for 72 hours:\n${link}`;
  } catch (e) {
    if (e instanceof FieldErrors) throw new StaffCommandError(Object.values(e.fields).join(' '));
    if (e instanceof EngineError) throw new StaffCommandError(e.message);
    throw e;
  } finally {
    await stores.close();
  }
}
