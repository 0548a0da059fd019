import { appConfig } from '../config';
import { openExternal, openLink } from '../platform/device/links';
import { log } from '../platform/device/log';

export type RegistrationTable = ReadonlyArray<readonly [string, string]>;

/**
 * Opens the registration page of the event `id` in the system browser. Every table entry is
 * compared in order and each match opens (the ids are distinct, so at most one page does).
 * An absent id or one the table does not know opens nothing. The opening is not awaited:
 * a page that fails to open leaves the screen as it was.
 */
export function openRegistrationPage(id: string | undefined, table: RegistrationTable = appConfig.registrationPages): void {
  if (id === undefined) return;
  for (const [entryId, url] of table) {
    if (entryId === id) void openExternal(url);
  }
}

/** The purchase button's label: the price in plain digits (a minus sign kept), or FREE for 0. */
export function purchaseLabel(price: number): string {
  return price !== 0 ? `PURCHASE - ₹${price}` : 'PURCHASE - FREE';
}

/** The team-size value, decided by `maxTeamSize` alone; there is no singular form. */
export function teamSizeText(maxTeamSize: number | undefined): string {
  return maxTeamSize === undefined ? 'Solo Event' : `${maxTeamSize} Members`;
}

export const WHATSAPP_MESSAGE = 'Hey there, I need some help in your event.';

// The contact is put into the link as stored, so only what a link cannot hold is escaped. Beyond
// that, the characters that end a query value are escaped too: a contact holding "&", "#" or "="
// must not start a parameter of its own or cut the message off.
function encodeContact(contact: string): string {
  return encodeURI(contact).replace(/[&#=?]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The chat link for an organizer, percent-encoded (a blank becomes %20). */
export function whatsappLink(contact: string): string {
  return `whatsapp://send?phone=${encodeContact(contact)}&text=${encodeURI(WHATSAPP_MESSAGE)}`;
}

/**
 * Opens the chat with the organizer in the messaging app (an ordinary link hand-over: the
 * scheme names the app). When no app takes the link, the failure goes to the diagnostic log
 * only; the user sees nothing.
 */
export async function launchWhatsapp(contact: string): Promise<void> {
  const link = whatsappLink(contact);
  if (!(await openLink(link))) log.error(`Could not launch ${link}`);
}
