/*
 * Turns the engine's mail entries into display rows, adding the last error to the status of failed
 * mail only.
 */
import type { MailStatus } from '../../types';
import type { MailRow } from '../index';
import type { OrganizerDeps } from './deps';

const MAIL_STATUS: Record<MailStatus, string> = {
  kept: 'Kept in the outbox (no mail server set)',
  pending: 'Waiting to be sent',
  sent: 'Sent',
  failed: 'Not delivered',
};

export function mailArea(deps: OrganizerDeps) {
  return {
    /** The mail queue, newest first. */
    listMail(): MailRow[] {
      // `map` makes a new array, so reversing it leaves the order of the engine's list alone.
      return deps
        .listMail()
        .map((m) => ({
          recipient: m.to,
          subject: m.subject,
          time: m.createdAt,
          status: MAIL_STATUS[m.status] + (m.status === 'failed' && m.lastError ? `: ${m.lastError}` : ''),
          link: m.link,
        }))
        .reverse();
    },

    mailElsewhere: (): string | null => null,
  };
}
