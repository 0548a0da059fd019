/*
 * Draws a bust portrait as an SVG string, with its traits derived from a key. The key is hashed
 * into a seed, and one seeded generator then supplies the colours, hair style, glasses and smile
 * in a fixed sequence. The shapes are collected in a list from back to front, so a later shape
 * covers an earlier one and the order of the pushes is part of the picture. The list is finally
 * joined inside a scaled group and wrapped with the backdrop gradient.
 */
import { blend, hashName, pick, round, seeded, svgDoc } from '../art/svg';

/** Media pictures round their coordinates to tenths. */
const r2 = (n: number): string => round(n, 1);

// A flat, friendly bust: backdrop, shoulders, neck, head, hair and a few features. Every choice
// comes from the file name, so each member keeps the same face across renders.

const backdrops: ReadonlyArray<readonly [string, string]> = [
  ['#5669FF', '#3A2F8F'],
  ['#8A4DFF', '#3B45D9'],
  ['#4FC8FF', '#3B45D9'],
  ['#E052D6', '#5A2C8F'],
  ['#B3C1ED', '#5669FF'],
  ['#2C2C49', '#5669FF'],
  ['#FF9F6B', '#C2448F'],
  ['#3FD0B0', '#2D5FA8'],
];
/**
 * Changing the length or order of a palette can give existing keys a different face.
 */
const skins = ['#F5D0B5', '#E8B08C', '#D29A6E', '#B9794F', '#8F5A3A', '#6E442B'];
const hairs = ['#1E1A2E', '#2F2218', '#4A2E1C', '#6B4428', '#14121C', '#7A5A3A'];
const shirts = ['#FFFFFF', '#120D26', '#F2C14E', '#2C2C49', '#E8ECFF', '#3FD0B0', '#FF7A7A', '#5669FF'];

/**
 * A new style needs an entry in the list avatar picks from and a case in its switch. The switch
 * has no default, so a style without a case gets no hair on top.
 */
export type HairStyle = 'short' | 'side' | 'long' | 'bun' | 'curly' | 'buzz';

export function avatar(key: string, size = 240): string {
  // The draws below share this generator, so adding, removing or reordering one shifts the values
  // that later traits receive.
  const rand = seeded(hashName(key));
  const [bgFrom, bgTo] = pick(rand, backdrops);
  const skin = pick(rand, skins);
  const hair = pick(rand, hairs);
  const shirt = pick(rand, shirts);
  const style = pick<HairStyle>(rand, ['short', 'side', 'long', 'bun', 'curly', 'buzz']);
  const glasses = rand() < 0.3;
  const smile = 0.6 + rand() * 0.6;
  const s = size / 240;

  const cx = 120;
  // Hair and face are placed relative to cx and headY, but the shoulders, collar and neck use
  // fixed numbers. Moving the head means moving those too.
  const headY = 102;
  const headR = 44;
  const parts: string[] = [];

  // The fill refers to the gradient by the id bg, the same name that is handed to blend at the
  // end.
  parts.push(`<rect width="240" height="240" fill="url(#bg)"/>`);
  parts.push(`<circle cx="190" cy="46" r="54" fill="#FFFFFF" fill-opacity="0.08"/>`);
  parts.push(`<circle cx="36" cy="200" r="40" fill="#FFFFFF" fill-opacity="0.06"/>`);

  // Hair that falls behind the shoulders is drawn first.
  if (style === 'long') {
    // Reaches down to y 198, while the shirt starts at 162 and is painted over it.
    parts.push(`<path d="M${cx - 52} ${headY - 6} Q${cx - 60} ${headY + 70} ${cx - 44} ${headY + 96} L${cx + 44} ${headY + 96} Q${cx + 60} ${headY + 70} ${cx + 52} ${headY - 6} Z" fill="${hair}"/>`);
  }

  // Shoulders and collar.
  parts.push(`<path d="M30 240 Q34 176 96 162 L144 162 Q206 176 210 240 Z" fill="${shirt}"/>`);
  parts.push(`<path d="M104 162 L120 186 L136 162 Z" fill="${skin}"/>`);
  parts.push(`<rect x="106" y="134" width="28" height="32" rx="10" fill="${skin}"/>`);
  // Chin shadow on the neck. The head, painted later, reaches y 146 and hides its upper part.
  parts.push(`<path d="M106 150 Q120 160 134 150 L134 140 L106 140 Z" fill="#000000" fill-opacity="0.12"/>`);

  // Ears and head.
  parts.push(`<circle cx="${cx - headR + 2}" cy="${headY + 6}" r="9" fill="${skin}"/>`);
  parts.push(`<circle cx="${cx + headR - 2}" cy="${headY + 6}" r="9" fill="${skin}"/>`);
  // Covers the inner part of the ears: they are centred 42 units from the middle, and the head is
  // 40 wide on each side.
  parts.push(`<ellipse cx="${cx}" cy="${headY}" rx="${headR - 4}" ry="${headR}" fill="${skin}"/>`);

  // Hair on top.
  switch (style) {
    case 'short':
      parts.push(`<path d="M${cx - 42} ${headY - 4} Q${cx - 44} ${headY - 52} ${cx} ${headY - 50} Q${cx + 44} ${headY - 52} ${cx + 42} ${headY - 4} Q${cx + 30} ${headY - 30} ${cx} ${headY - 30} Q${cx - 30} ${headY - 30} ${cx - 42} ${headY - 4} Z" fill="${hair}"/>`);
      break;
    case 'side':
      parts.push(`<path d="M${cx - 42} ${headY + 2} Q${cx - 48} ${headY - 54} ${cx + 6} ${headY - 50} Q${cx + 48} ${headY - 46} ${cx + 42} ${headY - 2} Q${cx + 20} ${headY - 34} ${cx - 16} ${headY - 26} Q${cx - 34} ${headY - 20} ${cx - 42} ${headY + 2} Z" fill="${hair}"/>`);
      break;
    // The front half of the style; its back panel is already behind the shoulders.
    case 'long':
      parts.push(`<path d="M${cx - 46} ${headY + 20} Q${cx - 52} ${headY - 54} ${cx} ${headY - 50} Q${cx + 52} ${headY - 54} ${cx + 46} ${headY + 20} Q${cx + 36} ${headY - 26} ${cx + 4} ${headY - 30} Q${cx - 30} ${headY - 22} ${cx - 46} ${headY + 20} Z" fill="${hair}"/>`);
      break;
    case 'bun':
      // The bun spans y 28 to 64, and the cap painted next hides its base from about y 54.
      parts.push(`<circle cx="${cx}" cy="${headY - 56}" r="18" fill="${hair}"/>`);
      parts.push(`<path d="M${cx - 42} ${headY - 2} Q${cx - 42} ${headY - 50} ${cx} ${headY - 48} Q${cx + 42} ${headY - 50} ${cx + 42} ${headY - 2} Q${cx + 28} ${headY - 32} ${cx} ${headY - 32} Q${cx - 28} ${headY - 32} ${cx - 42} ${headY - 2} Z" fill="${hair}"/>`);
      break;
    case 'curly': {
      const curls: string[] = [];
      for (let i = 0; i < 9; i++) {
        // Nine overlapping curls run from 171 to 369 degrees. As y grows downwards in SVG, this
        // arc passes over the top of the head: i = 4 gives 270 degrees, which puts the curl at
        // (120, 54).
        const a = Math.PI * (0.95 + (i / 8) * 1.1);
        curls.push(`<circle cx="${r2(cx + Math.cos(a) * 40)}" cy="${r2(headY - 8 + Math.sin(a) * 40)}" r="15" fill="${hair}"/>`);
      }
      parts.push(curls.join(''));
      break;
    }
    case 'buzz':
      // Slightly transparent, so the skin tone shows through the hair.
      parts.push(`<path d="M${cx - 40} ${headY - 8} Q${cx - 38} ${headY - 46} ${cx} ${headY - 45} Q${cx + 38} ${headY - 46} ${cx + 40} ${headY - 8} Q${cx} ${headY - 34} ${cx - 40} ${headY - 8} Z" fill="${hair}" fill-opacity="0.85"/>`);
      break;
  }

  // Face: brows, eyes, nose, smile, cheeks.
  const eyeY = headY + 4;
  parts.push(`<path d="M${cx - 24} ${eyeY - 12} Q${cx - 16} ${eyeY - 16} ${cx - 8} ${eyeY - 12}" stroke="${hair}" stroke-width="3.5" stroke-linecap="round" fill="none"/>`);
  parts.push(`<path d="M${cx + 8} ${eyeY - 12} Q${cx + 16} ${eyeY - 16} ${cx + 24} ${eyeY - 12}" stroke="${hair}" stroke-width="3.5" stroke-linecap="round" fill="none"/>`);
  parts.push(`<circle cx="${cx - 16}" cy="${eyeY}" r="4" fill="#1B1630"/>`);
  parts.push(`<circle cx="${cx + 16}" cy="${eyeY}" r="4" fill="#1B1630"/>`);
  parts.push(`<path d="M${cx} ${eyeY + 4} Q${cx + 5} ${eyeY + 14} ${cx - 1} ${eyeY + 16}" stroke="#000000" stroke-opacity="0.18" stroke-width="2.5" stroke-linecap="round" fill="none"/>`);
  // A larger smile value lowers the curve's control point: 0.6 puts it at y 136 and 1.2 at 142,
  // with the mouth corners fixed at 130.
  parts.push(`<path d="M${cx - 13} ${eyeY + 24} Q${cx} ${r2(eyeY + 24 + 10 * smile)} ${cx + 13} ${eyeY + 24}" stroke="#7A2E3A" stroke-width="3.5" stroke-linecap="round" fill="none"/>`);
  parts.push(`<circle cx="${cx - 26}" cy="${eyeY + 16}" r="6" fill="#FF7A7A" fill-opacity="0.25"/>`);
  parts.push(`<circle cx="${cx + 26}" cy="${eyeY + 16}" r="6" fill="#FF7A7A" fill-opacity="0.25"/>`);
  // Drawn after the eyes, which stay visible through the faint lens fill.
  if (glasses) {
    parts.push(
      `<g stroke="#1B1630" stroke-width="2.5" fill="#FFFFFF" fill-opacity="0.12">` +
        `<rect x="${cx - 29}" y="${eyeY - 9}" width="24" height="18" rx="7"/>` +
        `<rect x="${cx + 5}" y="${eyeY - 9}" width="24" height="18" rx="7"/>` +
        `<path d="M${cx - 5} ${eyeY} L${cx + 5} ${eyeY}" fill="none"/></g>`,
    );
  }

  return svgDoc(
    size,
    size,
    `<g transform="scale(${r2(s)})">${parts.join('')}</g>`,
    blend('bg', bgFrom, bgTo, 1, 1),
  );
}
