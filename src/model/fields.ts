// Typed reads of stored field maps. Nothing is trimmed, defaulted or converted: a value of
// the wrong type fails with a TypeError naming the type that was expected.

import type { DocumentData } from '../platform/backend/types';

function describe(value: unknown): string {
  if (value === undefined) return 'nothing (the key is missing)';
  if (value === null) return 'null';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  return `a value of type ${Array.isArray(value) ? 'array' : typeof value}`;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`Field "${key}" must be ${expected}, but holds ${describe(value)}.`);
}

export function requireString(map: DocumentData, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') fail(key, 'a String', v);
  return v;
}

/** A text, or absent for a missing key or null. */
export function optionalString(map: DocumentData, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(key, 'a String or absent', v);
  return v;
}

// JavaScript keeps one number type, so a whole value stored as floating point (4.0) cannot be
// told from the integer 4 once parsed; every other non-integer is refused.
export function requireInt(map: DocumentData, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) fail(key, 'an int', v);
  return v;
}

export function optionalInt(map: DocumentData, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) fail(key, 'an int or absent', v);
  return v;
}

export function requireBool(map: DocumentData, key: string): boolean {
  const v = map[key];
  if (typeof v !== 'boolean') fail(key, 'a bool', v);
  return v;
}
