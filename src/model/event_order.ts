import type { DocumentData } from '../platform/backend/types';

// The order of an events row. An event may carry `order`, a number organizers set by moving it
// up or down; the row is sorted by it, and events without one follow in document id order,
// which is how every row was listed before (and how a store written by other tools still is).

/** The event's place in its row, or undefined when it has none. */
export function eventOrder(data: DocumentData): number | undefined {
  const value = data.order;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Sorts events as the app lists them: by `order`, then by document id. */
export function compareEvents(a: { id: string; data: DocumentData }, b: { id: string; data: DocumentData }): number {
  const oa = eventOrder(a.data);
  const ob = eventOrder(b.data);
  if (oa !== undefined && ob !== undefined && oa !== ob) return oa - ob;
  if (oa !== undefined && ob === undefined) return -1;
  if (oa === undefined && ob !== undefined) return 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
