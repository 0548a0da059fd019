import type { DocumentData } from '../platform/backend/types';
import { createTestBackend, type TestBackend } from './test_backend';

/** A stored event document that converts; `extra` overrides or adds fields. */
export function eventDoc(name: string, extra: DocumentData = {}): DocumentData {
  return {
    id: 'hackathon',
    name,
    about: `All about ${name}.`,
    date: '18th Feb 2023, 09:30 AM',
    location: 'Innovation Hub',
    lead: 'Meera Rao',
    leadContact: '919876500001',
    photoUrl: `https://media.test/${encodeURIComponent(name)}.png`,
    price: 0,
    isTeamEvent: false,
    ...extra,
  };
}

/** A test backend with a signed-in participant and the given documents written by an organizer. */
export async function signedInBackend(docs: Record<string, DocumentData> = {}): Promise<TestBackend> {
  const t = createTestBackend();
  await t.backend.auth.createAccount('mira@example.org', 'secret1');
  for (const [path, data] of Object.entries(docs)) t.organizer.setDocument(path, data);
  return t;
}
