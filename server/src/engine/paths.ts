/*
 * Guards what enters the document store: paths are split and checked, and data is proved to be
 * plain JSON before it becomes text. Both path parsers share checkSegments and differ in the
 * number of segments they accept. checkDocumentData walks the value first, then serializes it and
 * measures the result; asDocumentData turns such text back into data. Refusals are thrown as
 * invalid-argument errors.
 */
import { errors } from './errors';
import type { DocumentData } from './types';

/**
 * Counted per segment in JavaScript string units, not bytes.
 */
export const MAX_ID_LENGTH = 128;
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/**
 * The document itself is level 1 and plain values count as a level too, so a number inside the
 * 20th nested object is at 21 and refused.
 */
export const MAX_DEPTH = 20;

export interface DocumentPath {
  readonly path: string;
  /** The collection path the document lives in, e.g. `users/abc/registered`. */
  readonly collection: string;
  readonly id: string;
  readonly segments: readonly string[];
}

export interface CollectionPath {
  readonly path: string;
  readonly segments: readonly string[];
}

/**
 * The control characters below the space, then DEL and the C1 range.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Takes unknown input, so the parsers may treat the path as a string once this returns. Leading,
 * trailing and doubled slashes all show up as empty segments: "a//b" splits into "a", "" and "b".
 */
function checkSegments(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    throw errors.invalidArgument(`The ${what} path must be a non-empty text.`);
  }
  const segments = path.split('/');
  for (const id of segments) {
    if (id.length === 0) {
      throw errors.invalidArgument(`The ${what} path "${clip(path)}" has an empty segment.`);
    }
    if (id.length > MAX_ID_LENGTH) {
      throw errors.invalidArgument(`An id in the ${what} path is longer than ${MAX_ID_LENGTH} characters.`);
    }
    if (id === '.' || id === '..') {
      throw errors.invalidArgument(`The ${what} path "${clip(path)}" may not use "." or ".." as an id.`);
    }
    if (CONTROL.test(id)) {
      throw errors.invalidArgument(`The ${what} path contains a control character.`);
    }
  }
  return segments;
}

/**
 * Shortens a path for an error message: 80 characters stay as they are, 81 become 77 and three
 * dots.
 */
function clip(text: string): string {
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

/** `collection/doc` or `collection/doc/sub/doc`. */
export function parseDocumentPath(path: unknown): DocumentPath {
  const segments = checkSegments(path, 'document');
  // Documents sit at even depths: "a/b/c/d" gives the collection "a/b/c" and the id "d", while
  // "a/b/c" is refused here.
  if (segments.length !== 2 && segments.length !== 4) {
    throw errors.invalidArgument(
      `"${clip(path as string)}" is not a document path: use collection/document or collection/document/collection/document.`,
    );
  }
  return {
    path: path as string,
    collection: segments.slice(0, -1).join('/'),
    id: segments[segments.length - 1]!,
    segments,
  };
}

/** `collection` or `collection/doc/sub`. */
export function parseCollectionPath(path: unknown): CollectionPath {
  const segments = checkSegments(path, 'collection');
  if (segments.length !== 1 && segments.length !== 3) {
    throw errors.invalidArgument(
      `"${clip(path as string)}" is not a collection path: use collection or collection/document/collection.`,
    );
  }
  return { path: path as string, segments };
}

/**
 * Checks that `data` is a plain JSON object within the size and depth limits and returns its
 * stored text. Values the JSON text could not carry faithfully (undefined, NaN, dates,
 * class instances) are refused rather than silently changed.
 */
export function checkDocumentData(data: unknown): string {
  if (!isPlainObject(data)) {
    throw errors.invalidArgument('The document data must be a JSON object.');
  }
  // Runs before JSON.stringify, which would drop undefined and turn NaN into null. An object that
  // contains itself also ends here, at the depth limit.
  checkValue(data, 1, '');
  const text = JSON.stringify(data);
  // Measured in UTF-8 bytes, as "é" is one character but two bytes.
  if (Buffer.byteLength(text, 'utf8') > MAX_DOCUMENT_BYTES) {
    throw errors.invalidArgument('The document is larger than 1 MiB.');
  }
  return text;
}

/**
 * Accepts object literals and objects without a prototype; dates, maps and class instances have
 * another prototype and fail.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Walks the value depth first and throws at the first bad one. The argument at grows into the
 * field's place for the message, such as "days[2].title", and is empty for the document itself.
 */
function checkValue(value: unknown, depth: number, at: string): void {
  if (depth > MAX_DEPTH) {
    throw errors.invalidArgument(`The document is nested deeper than ${MAX_DEPTH} levels.`);
  }
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw errors.invalidArgument(`The field "${at}" holds a number that is not finite.`);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item, i) => checkValue(item, depth + 1, `${at}[${i}]`));
    return;
  }
  if (isPlainObject(value)) {
    for (const [key, item] of Object.entries(value)) {
      if (key.length === 0) throw errors.invalidArgument('A field name may not be empty.');
      checkValue(item, depth + 1, at ? `${at}.${key}` : key);
    }
    return;
  }
  throw errors.invalidArgument(`The field "${at}" holds a value that is not JSON (${describe(value)}).`);
}

/**
 * Names the refused value for the message: a Date gives "Date", a function gives "function".
 */
function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  // An object made with Object.create(null) has no constructor.
  if (typeof value === 'object') return (value as { constructor?: { name: string } }).constructor?.name ?? 'object';
  return typeof value;
}

/**
 * The cast checks nothing, so it suits text that checkDocumentData made; other text that is not
 * JSON throws a SyntaxError.
 */
export function asDocumentData(text: string): DocumentData {
  return JSON.parse(text) as DocumentData;
}
