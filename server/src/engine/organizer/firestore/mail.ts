/*
 * Answers the organizer's mail operations where there is no queue to read: the list is always
 * empty, and a fixed text tells staff where mails are handled instead.
 */
import type { MailRow } from '../index';

export const FIREBASE_MAIL =
  'On Firebase, Firebase Authentication sends the verification and password-reset mails itself, so there is no mail queue to show here. Its sender and wording are set in the Firebase console under Authentication → Templates. Staff invitations are not mailed: the Staff page shows the link of each invitation to pass on.';

export function mailArea() {
  return {
    listMail: async (): Promise<MailRow[]> => [],
    mailElsewhere: async (): Promise<string | null> => FIREBASE_MAIL,
  };
}
