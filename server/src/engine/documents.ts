import { CollectionCache, type CollectionJson } from './collection_cache';
import type { Db } from './db';
import { asDocumentData, checkDocumentData, parseDocumentPath } from './paths';
import type { Clock, DocumentData, StoredDocument } from './types';

/**
 * The `documents` table: rows keyed by path, data kept as the JSON text it was written as.
 * It checks no access rights; the engine does that before it calls here.
 */
export class DocumentTable {
  private readonly lists: CollectionCache;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.lists = new CollectionCache(db, (collection) => this.rows(collection));
  }

  exists(path: string): boolean {
    return this.db.prepare('SELECT 1 FROM documents WHERE path = ?').get(path) !== undefined;
  }

  read(path: string): DocumentData | undefined {
    const text = this.readText(path);
    return text === undefined ? undefined : asDocumentData(text);
  }

  readText(path: string): string | undefined {
    const row = this.db.prepare('SELECT data FROM documents WHERE path = ?').get(path) as { data: string } | undefined;
    return row?.data;
  }

  write(path: string, data: DocumentData): void {
    const doc = parseDocumentPath(path);
    this.writeText(doc.path, doc.collection, doc.id, checkDocumentData(data));
  }

  writeText(path: string, collection: string, id: string, text: string): void {
    this.db
      .prepare(
        `INSERT INTO documents (path, collection, id, data, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
      )
      .run(path, collection, id, text, this.clock());
  }

  remove(path: string): boolean {
    return this.db.prepare('DELETE FROM documents WHERE path = ?').run(path).changes > 0;
  }

  /** In document-id order, comparing the ids' UTF-8 bytes as the hosted store does. */
  private rows(collection: string): { id: string; path: string; data: string }[] {
    return this.db
      .prepare('SELECT id, path, data FROM documents WHERE collection = ? ORDER BY id COLLATE BINARY')
      .all(collection) as { id: string; path: string; data: string }[];
  }

  listJson(collection: string): CollectionJson {
    return this.lists.get(collection);
  }

  // One parse of the kept answer; every caller gets objects of its own to keep or change.
  list(collection: string): StoredDocument[] {
    return JSON.parse(this.lists.get(collection).json) as StoredDocument[];
  }
}
