import { createHash } from 'node:crypto';
import type { Db } from './db';

const MAX_COLLECTIONS = 2_000;

/** A collection's documents as one JSON array, built from the stored texts without parsing them. */
export interface CollectionJson {
  /** `[{"id":…,"path":…,"data":{…}},…]` in the collection's order. */
  readonly json: string;
  /** A strong HTTP entity tag of `json`. */
  readonly etag: string;
}

export interface StoredRow {
  readonly id: string;
  readonly path: string;
  /** The document's JSON text as stored. */
  readonly data: string;
}

/**
 * Keeps each collection's answer until the collection changes. Triggers on this connection drop
 * a collection whenever any code inserts, updates or deletes one of its rows, so an answer is
 * never older than the file (whose only writer is this server).
 */
export class CollectionCache {
  private readonly entries = new Map<string, CollectionJson>();

  constructor(
    private readonly db: Db,
    private readonly load: (collection: string) => StoredRow[],
  ) {
    db.function('lumora_collection_changed', { deterministic: false }, (collection: unknown) => {
      this.entries.delete(String(collection));
      return null;
    });
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS lumora_document_inserted AFTER INSERT ON main.documents
        BEGIN SELECT lumora_collection_changed(NEW.collection); END;
      CREATE TEMP TRIGGER IF NOT EXISTS lumora_document_updated AFTER UPDATE ON main.documents
        BEGIN SELECT lumora_collection_changed(OLD.collection); SELECT lumora_collection_changed(NEW.collection); END;
      CREATE TEMP TRIGGER IF NOT EXISTS lumora_document_deleted AFTER DELETE ON main.documents
        BEGIN SELECT lumora_collection_changed(OLD.collection); END;
    `);
  }

  get(collection: string): CollectionJson {
    const hit = this.entries.get(collection);
    if (hit) return hit;
    const rows = this.load(collection);
    let json = '[';
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i]!;
      json += `${i ? ',' : ''}{"id":${JSON.stringify(r.id)},"path":${JSON.stringify(r.path)},"data":${r.data}}`;
    }
    json += ']';
    const entry = { json, etag: `"${createHash('sha256').update(json).digest('base64url').slice(0, 32)}"` };
    // Inside a transaction the rows may still be rolled back.
    if (!this.db.inTransaction) {
      if (this.entries.size >= MAX_COLLECTIONS) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(collection, entry);
    }
    return entry;
  }
}
