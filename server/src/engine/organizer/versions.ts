import { createHash } from 'node:crypto';
import { EngineError } from '../errors';
import type { DocumentData } from '../types';

// Two organizers editing one document: the form carries the version it was opened with, and a
// save over a newer one is refused instead of quietly undoing the other's change.

/** Keys that change without anyone editing the document itself (the row's order). */
const NOT_VERSIONED = new Set(['order']);

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

/** A short fingerprint of the document's content; equal content, equal version. */
export function documentVersion(data: DocumentData): string {
  const kept = Object.fromEntries(Object.entries(data).filter(([k]) => !NOT_VERSIONED.has(k)));
  return createHash('sha256')
    .update(JSON.stringify(canonical(kept)))
    .digest('hex')
    .slice(0, 16);
}

/** A save refused because someone saved the document after this edit began. */
export class StaleEdit extends EngineError {
  constructor(
    /** The document as it is stored now. */
    readonly current: DocumentData,
  ) {
    super(
      'store/already-exists',
      'Someone else saved this after you opened it, so your save would undo their change. Nothing was saved.',
      409,
    );
    this.name = 'StaleEdit';
  }

  get version(): string {
    return documentVersion(this.current);
  }
}
