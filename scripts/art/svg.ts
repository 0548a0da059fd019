// Small helpers for writing SVG by hand: every picture is a string, so these keep the
// markup readable without pulling in a DOM.

export type Attrs = Record<string, string | number | undefined>;

export function attrs(a: Attrs): string {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}="${typeof v === 'number' ? round(v) : v}"`)
    .join(' ');
}

export function round(n: number, digits = 2): string {
  const scale = 10 ** digits;
  return String(Math.round(n * scale) / scale);
}

export function svgDoc(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    `</svg>`
  );
}

export interface Stop {
  at: number;
  color: string;
  opacity?: number;
}

function stops(list: Stop[]): string {
  return list.map((s) => `<stop offset="${s.at}" stop-color="${s.color}" stop-opacity="${s.opacity ?? 1}"/>`).join('');
}

export function linear(id: string, x1: number, y1: number, x2: number, y2: number, list: Stop[]): string {
  return `<linearGradient id="${id}" ${attrs({ x1, y1, x2, y2 })}>${stops(list)}</linearGradient>`;
}

export function radial(id: string, list: Stop[], extra: Attrs = {}): string {
  return `<radialGradient id="${id}" ${attrs(extra)}>${stops(list)}</radialGradient>`;
}

/** A two-colour linear gradient from the top-left corner towards (x2, y2). */
export function blend(id: string, from: string, to: string, x2 = 0, y2 = 1): string {
  return linear(id, 0, 0, x2, y2, [
    { at: 0, color: from },
    { at: 1, color: to },
  ]);
}

/** One colour fading to nothing from the centre out. */
export function radialFade(id: string, color: string, opacity: number): string {
  return radial(id, [
    { at: 0, color, opacity },
    { at: 1, color, opacity: 0 },
  ]);
}

// A soft round glow: a radial gradient fading to nothing, so it never shows a hard edge.
export function glow(id: string, color: string, opacity: number): string {
  return radial(id, [
    { at: 0, color, opacity },
    { at: 0.45, color, opacity: opacity * 0.45 },
    { at: 1, color, opacity: 0 },
  ]);
}

// Four-pointed spark with concave sides: the brand's "light" motif.
export function spark(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  const k = r * 0.22;
  const d =
    `M${round(cx)} ${round(cy - r)}` +
    `Q${round(cx + k)} ${round(cy - k)} ${round(cx + r)} ${round(cy)}` +
    `Q${round(cx + k)} ${round(cy + k)} ${round(cx)} ${round(cy + r)}` +
    `Q${round(cx - k)} ${round(cy + k)} ${round(cx - r)} ${round(cy)}` +
    `Q${round(cx - k)} ${round(cy - k)} ${round(cx)} ${round(cy - r)}Z`;
  return `<path d="${d}" fill="${fill}" fill-opacity="${opacity}"/>`;
}

export function poly(points: Array<[number, number]>, a: Attrs): string {
  return `<polygon points="${points.map(([x, y]) => `${round(x)},${round(y)}`).join(' ')}" ${attrs(a)}/>`;
}

// Deterministic pseudo-random numbers, so a re-render gives byte-identical files.
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A stable number for a name, so each person's picture is the same on every render. */
export function hashName(name: string): number {
  let h = 2166136261;
  for (const ch of name) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return h >>> 0;
}

export function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length) % list.length]!;
}
