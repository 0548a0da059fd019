/*
 * Composes four finished pictures as SVG strings: two wide summit scenes, a small poster and a
 * loading placeholder. Each function joins shapes into a body and hands it to svgDoc with the
 * definitions that its url(#...) fills refer to. Order in the body is paint order, so moving a
 * line changes what covers what. The three summit pictures share one set of gradients and the peak
 * and stars helpers, while the placeholder defines its own. Positions are literal pixels, so parts
 * that touch have to be moved together.
 */
import { summitLine, summitLineDefs, wordmark } from './logo';
import { markDefs, mark } from './mark';
import { ACCENT, BACKGROUND, CYAN, INDIGO, MUTED, PINK, SURFACE, VIOLET, WHITE } from './palette';
import { glow, linear, poly, radial, seeded, spark, svgDoc } from './svg';

/**
 * Built once when the module loads and put into the defs of every summit picture. Coordinates run
 * from 0 to 1 across the box of the shape being filled, so the same gradient fits peaks and
 * circles of any size. An id renamed here must also change in the bodies, or those shapes lose
 * their fill.
 */
const gradients =
  glow('gA', ACCENT, 0.55) +
  glow('gV', VIOLET, 0.5) +
  glow('gP', PINK, 0.4) +
  linear('pkBack', 0, 0, 0, 1, [
    { at: 0, color: ACCENT },
    { at: 1, color: INDIGO },
  ]) +
  linear('pkMid', 0, 0, 0, 1, [
    { at: 0, color: VIOLET },
    { at: 1, color: '#4B2C9E' },
  ]) +
  linear('pkFront', 0, 0, 1, 1, [
    { at: 0, color: '#A35BFF' },
    { at: 1, color: PINK },
  ]) +
  linear('accentV', 0, 0, 1, 1, [
    { at: 0, color: ACCENT },
    { at: 1, color: VIOLET },
  ]) +
  radial(
    'orb',
    [
      { at: 0, color: '#FFE1F6' },
      { at: 0.35, color: PINK },
      { at: 0.8, color: VIOLET },
      { at: 1, color: ACCENT },
    ],
    { cx: 0.4, cy: 0.35, r: 0.75 },
  );

// A faceted peak: the whole triangle, and its lit western face on top.
function peak(
  left: number,
  right: number,
  apexX: number,
  apexY: number,
  base: number,
  fill: string,
  lit: number,
): string {
  // The lit face stops 22% of the way from the apex back to the left foot. For left 180 and apex
  // 560 that is 560 - 380 * 0.22 = 476.4, so light covers the base from 180 to 476.4 and the rest
  // keeps the plain fill.
  const litFoot = apexX - (apexX - left) * 0.22;
  return (
    poly(
      [
        [left, base],
        [apexX, apexY],
        [right, base],
      ],
      { fill, stroke: fill, 'stroke-width': 8, 'stroke-linejoin': 'round' },
    ) +
    poly(
      [
        [apexX, apexY],
        [litFoot, base],
        [left, base],
      ],
      { fill: WHITE, 'fill-opacity': lit },
    )
  );
}

/**
 * Scatters up to n stars over the area from 0,0 to w,h. A position refused by avoid is dropped,
 * not retried, so a large avoided area leaves fewer stars.
 */
function stars(seed: number, n: number, w: number, h: number, avoid?: (x: number, y: number) => boolean): string {
  // A new generator per call keeps the sky the same on each render.
  const rnd = seeded(seed);
  let out = '';
  for (let i = 0; i < n; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    // The skip comes after two draws, and a kept star uses more, so altering avoid or the number
    // of draws below rearranges the stars that follow.
    if (avoid?.(x, y)) continue;
    // Radii run from 1.5 to just under 5; a spark gets four times that, so 6 to just under 20.
    const r = 1.5 + rnd() * 3.5;
    out +=
      rnd() < 0.15
        ? spark(x, y, r * 4, WHITE, 0.8)
        : `<circle cx="${x}" cy="${y}" r="${r}" fill="${rnd() < 0.3 ? MUTED : WHITE}" fill-opacity="${0.35 + rnd() * 0.5}"/>`;
  }
  return out;
}

// Home tab hero: a summit at dawn, its highest peak flagged and lit by the brand's spark,
// with the climb drawn as a rising path of milestones.
export function home1(): string {
  const W = 1080;
  const H = 900;
  const base = 800;
  // The mask shows everything down to 80% of the height, y 720, then fades to nothing at 900. The
  // feet of the peaks at 800 are therefore already a little over half visible. It spans the whole
  // canvas in picture coordinates, not the box of the group it is applied to.
  const fade =
    linear('fadeH', 0, 0, 0, 1, [
      { at: 0.8, color: WHITE },
      { at: 1, color: WHITE, opacity: 0 },
    ]) +
    `<mask id="fadeHome" maskUnits="userSpaceOnUse" x="0" y="0" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="url(#fadeH)"/></mask>`;
  // Listed in the order the line is drawn. A smaller y is higher up, so the third point, 640 after
  // 610, is a small dip.
  const milestones: Array<[number, number]> = [
    [150, 700],
    [300, 610],
    [420, 640],
    [560, 500],
    [650, 420],
    [700, 300],
  ];
  // Round caps lengthen each 2 px dash by 3 px at both ends, giving short beads with about 10 px
  // between them.
  let climb = `<polyline points="${milestones.map((p) => p.join(',')).join(' ')}" fill="none" stroke="${WHITE}" stroke-width="6" stroke-dasharray="2 16" stroke-linecap="round" stroke-opacity="0.85"/>`;
  // The last point ends the line but gets no dot. The others alternate: large white at even
  // positions, smaller cyan at odd ones.
  milestones.slice(0, -1).forEach(([x, y], i) => {
    climb += `<circle cx="${x}" cy="${y}" r="${i % 2 ? 10 : 14}" fill="${i % 2 ? CYAN : WHITE}"/>`;
  });
  // The accent ring is painted before the orb and the cyan one after it, so one passes behind and
  // the other in front. Stars keep 230 px from the orb's centre, clearing its radius of 170 by 60.
  // The climb and the flag come after the masked group so they don't fade with the mountains. The
  // pole is centred on x 760 and ends at y 234, just below the apex at 230; the snow starts at
  // that same apex, so the three move together.
  const body =
    `<circle cx="540" cy="420" r="520" fill="url(#gA)"/>` +
    `<circle cx="200" cy="600" r="340" fill="url(#gV)"/>` +
    `<circle cx="900" cy="560" r="340" fill="url(#gP)"/>` +
    stars(9, 70, W, 520, (x, y) => Math.hypot(x - 700, y - 250) < 230) +
    // Dawn orb with orbit rings behind the summit.
    `<ellipse cx="700" cy="270" rx="330" ry="92" fill="none" stroke="${ACCENT}" stroke-width="4" stroke-opacity="0.5" transform="rotate(-12 700 270)"/>` +
    `<circle cx="700" cy="250" r="170" fill="url(#orb)"/>` +
    `<ellipse cx="700" cy="270" rx="250" ry="62" fill="none" stroke="${CYAN}" stroke-width="5" stroke-opacity="0.7" stroke-dasharray="340 60" transform="rotate(-12 700 270)"/>` +
    `<g mask="url(#fadeHome)">` +
    peak(320, 1180, 760, 230, base, 'url(#pkBack)', 0.12) +
    peak(-120, 640, 250, 330, base, 'url(#pkMid)', 0.14) +
    peak(180, 980, 560, 420, base, 'url(#pkFront)', 0.18) +
    // Snow on the highest peak.
    poly(
      [
        [760, 230],
        [793, 275],
        [776, 268],
        [762, 284],
        [746, 268],
        [725, 275],
      ],
      { fill: WHITE, 'fill-opacity': 0.9, stroke: WHITE, 'stroke-width': 4, 'stroke-linejoin': 'round' },
    ) +
    `<rect x="40" y="${base - 4}" width="1000" height="10" rx="5" fill="url(#accentV)"/>` +
    `</g>` +
    climb +
    // Flag planted on top.
    `<rect x="756" y="130" width="8" height="104" rx="4" fill="${WHITE}"/>` +
    `<path d="M764 134h92l-22 26 22 26h-92Z" fill="${ACCENT}"/>` +
    spark(812, 160, 14, WHITE) +
    spark(880, 86, 30, WHITE);
  return svgDoc(W, H, body, gradients + fade);
}

// The card picture behind every event photo: a small poster of the summit.
export function eventPoster(): string {
  const W = 660;
  const H = 600;
  let grid = '';
  // Six columns by five rows of dots, from 40,44 to 160,140.
  for (let y = 0; y < 5; y++)
    for (let x = 0; x < 6; x++)
      grid += `<circle cx="${40 + x * 24}" cy="${44 + y * 24}" r="3.5" fill="${MUTED}" fill-opacity="0.35"/>`;
  // The opaque strip from y 466 down is painted after the peaks, hiding their base at 470 and the
  // outline that reaches 4 px lower. The logo and text then go on top of the strip.
  const body =
    `<rect width="${W}" height="${H}" fill="${BACKGROUND}"/>` +
    `<circle cx="520" cy="120" r="420" fill="url(#gA)"/>` +
    `<circle cx="80" cy="560" r="320" fill="url(#gV)"/>` +
    stars(4, 40, W, 360) +
    // Diagonal light bands.
    poly(
      [
        [380, 0],
        [470, 0],
        [160, 600],
        [70, 600],
      ],
      { fill: WHITE, 'fill-opacity': 0.04 },
    ) +
    poly(
      [
        [520, 0],
        [560, 0],
        [250, 600],
        [210, 600],
      ],
      { fill: WHITE, 'fill-opacity': 0.05 },
    ) +
    grid +
    `<circle cx="500" cy="170" r="110" fill="url(#orb)"/>` +
    `<ellipse cx="500" cy="180" rx="170" ry="44" fill="none" stroke="${CYAN}" stroke-width="4" stroke-opacity="0.7" transform="rotate(-14 500 180)"/>` +
    peak(160, 760, 470, 250, 470, 'url(#pkBack)', 0.12) +
    peak(-60, 520, 230, 300, 470, 'url(#pkFront)', 0.18) +
    `<rect x="0" y="466" width="${W}" height="${H - 466}" fill="${SURFACE}"/>` +
    `<rect x="0" y="466" width="${W}" height="6" fill="url(#accentV)"/>` +
    mark('pm', 40, 500, 84) +
    `<text x="146" y="546" font-family="Montserrat" font-weight="800" font-size="40" letter-spacing="6" fill="${WHITE}">LUMORA</text>` +
    `<text x="148" y="574" font-family="Montserrat" font-weight="600" font-size="17" letter-spacing="8" fill="${MUTED}">E-SUMMIT</text>` +
    `<rect x="520" y="512" width="100" height="44" rx="22" fill="${ACCENT}"/>` +
    `<path d="M556 534h26M572 522l12 12-12 12" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The 'pm' prefix has to match the one given to mark above, as 'cm' does in the cover.
  return svgDoc(W, H, body, gradients + markDefs('pm'));
}

// The event-details banner. The top bar lies over its top third, so the wordmark sits low.
export function eventCover(): string {
  const W = 1640;
  const H = 624;
  const bg = linear('coverBg', 0, 0, 1, 0.4, [
    { at: 0, color: BACKGROUND },
    { at: 0.6, color: '#1B1442' },
    { at: 1, color: '#2A1C5E' },
  ]);
  let grid = '';
  // Ten columns by six rows, from 1060,60 to 1330,210, to the right of the area the stars avoid.
  for (let y = 0; y < 6; y++)
    for (let x = 0; x < 10; x++)
      grid += `<circle cx="${1060 + x * 30}" cy="${60 + y * 30}" r="3.5" fill="${MUTED}" fill-opacity="0.25"/>`;
  // Stars stay out of x 120 to 880 below y 200, where the mark and the lettering go. The peaks
  // stand on y 640, 16 px under the bottom edge, so their feet are cut off by the picture, and the
  // accent bar comes last to lie over them.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#coverBg)"/>` +
    `<circle cx="1280" cy="260" r="560" fill="url(#gA)"/>` +
    `<circle cx="200" cy="620" r="420" fill="url(#gV)"/>` +
    `<circle cx="1600" cy="600" r="380" fill="url(#gP)"/>` +
    stars(13, 110, W, 440, (x, y) => x > 120 && x < 880 && y > 200) +
    grid +
    poly(
      [
        [880, 0],
        [1000, 0],
        [720, 624],
        [600, 624],
      ],
      { fill: WHITE, 'fill-opacity': 0.035 },
    ) +
    `<ellipse cx="1340" cy="250" rx="330" ry="90" fill="none" stroke="${ACCENT}" stroke-width="4" stroke-opacity="0.55" transform="rotate(-10 1340 250)"/>` +
    `<circle cx="1340" cy="240" r="150" fill="url(#orb)"/>` +
    `<ellipse cx="1340" cy="250" rx="240" ry="58" fill="none" stroke="${CYAN}" stroke-width="5" stroke-opacity="0.75" stroke-dasharray="340 70" transform="rotate(-10 1340 250)"/>` +
    peak(1120, 1800, 1470, 250, 640, 'url(#pkBack)', 0.12) +
    peak(960, 1520, 1220, 340, 640, 'url(#pkMid)', 0.14) +
    peak(1250, 1740, 1390, 410, 640, 'url(#pkFront)', 0.18) +
    spark(1540, 130, 34, WHITE) +
    spark(1010, 110, 16, WHITE, 0.8) +
    mark('cm', 84, 268, 130) +
    wordmark(620, 378, 128) +
    summitLine(620, 462, 36, 130) +
    `<rect x="0" y="${H - 8}" width="${W}" height="8" fill="url(#accentV)"/>`;
  return svgDoc(W, H, body, gradients + bg + markDefs('cm') + summitLineDefs());
}

// Portrait placeholder: a faint head-and-shoulders on the Surface colour, quiet enough
// to pass unnoticed while a photo loads in front of it.
export function loadingPortrait(): string {
  const W = 360;
  const H = 480;
  // The stops of the background are fully opaque, while the glow and the figure stay at 0.18
  // opacity or less, which keeps them faint.
  const defs =
    linear('lbg', 0, 0, 0.3, 1, [
      { at: 0, color: '#3A3A5E' },
      { at: 0.55, color: SURFACE },
      { at: 1, color: '#211F3C' },
    ]) +
    radial('lglow', [
      { at: 0, color: ACCENT, opacity: 0.18 },
      { at: 1, color: ACCENT, opacity: 0 },
    ]) +
    linear('lsil', 0, 0, 0, 1, [
      { at: 0, color: MUTED, opacity: 0.15 },
      { at: 1, color: MUTED, opacity: 0.05 },
    ]);
  // Head and shoulders inherit the group's fill, but each runs the gradient over its own box. The
  // head ends at y 254 and the shoulders begin at 290, so the translucent shapes don't overlap
  // into a darker or lighter patch.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#lbg)"/>` +
    `<circle cx="180" cy="190" r="220" fill="url(#lglow)"/>` +
    `<g fill="url(#lsil)"><circle cx="180" cy="180" r="74"/>` +
    `<path d="M40 480v-60c0-70 60-130 140-130s140 60 140 130v60Z"/></g>`;
  return svgDoc(W, H, body, defs);
}
