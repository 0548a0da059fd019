// The event page's registration data: which page each event registers on, the labels, the chat link.

export type RegistrationTable = ReadonlyArray<readonly [string, string]>;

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
