// Tiny helpers for hand-written SVG: the pictures are strings, rendered offline.

// The same seeded numbers the app's artwork uses, so a re-render gives byte-identical files.
export { seeded } from '../art/svg';

/**
 * Body and defs go in as raw markup without escaping. An empty defs leaves out the defs element.
 */
export function svgDoc(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

export function r2(n: number): string {
  return String(Math.round(n * 10) / 10);
}

/**
 * The end point is in fractions of the painted shape: the default 0, 1 runs top to bottom, and 1,
 * 0 left to right.
 */
export function linear(id: string, from: string, to: string, x2 = 0, y2 = 1): string {
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  );
}

export function radialFade(id: string, color: string, opacity: number): string {
  return (
    `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/>` +
    `<stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`
  );
}

export function hashName(name: string): number {
  let h = 2166136261;
  // Math.imul keeps the product within 32 bits, and the final shift makes the result unsigned.
  // Only the first UTF-16 unit of each character counts.
  for (const ch of name) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return h >>> 0;
}

/**
 * The modulo wraps to the first item if rand returns exactly 1. The list must not be empty.
 */
export function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length) % list.length]!;
}
