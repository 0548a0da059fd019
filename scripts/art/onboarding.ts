/*
 * Builds three illustrations as complete SVG documents, each returned as a string. Every picture
 * is a long concatenation in which later pieces paint over earlier ones, so the order of the parts
 * is the depth of the scene. Shapes refer to gradients and masks by id, so the definitions handed
 * to svgDoc must contain every id used in the body. Variation comes from generators with fixed
 * seeds; their values are consumed in sequence, so adding, removing or reordering a draw changes
 * everything drawn after it from the same generator.
 */
import { markDefs, mark } from './mark';
import { ACCENT, CYAN, DEEP_ACCENT, INDIGO, MUTED, PINK, SURFACE, VIOLET, WHITE } from './palette';
import { glow, linear, poly, seeded, spark, svgDoc } from './svg';

// The three onboarding pictures share one canvas and one set of moods: a glow behind the
// subject, geometric confetti, and figures built from circles and capsules.
export const OB_W = 1080;
/**
 * Most positions in the pictures are plain numbers chosen for this canvas; only the confetti, the
 * crowd's spacing and the fade mask follow the two constants, so a new size means placing the rest
 * again.
 */
export const OB_H = 960;

/**
 * The ids here are used as url(#...) in the bodies below, so renaming one means changing each of
 * its uses. gA also serves as the halo of the network nodes in the third picture.
 */
const commonDefs =
  glow('gA', ACCENT, 0.55) +
  glow('gV', VIOLET, 0.45) +
  glow('gP', PINK, 0.35) +
  linear('beam', 0, 0, 0, 1, [
    { at: 0, color: WHITE, opacity: 0.3 },
    { at: 1, color: ACCENT, opacity: 0 },
  ]) +
  linear('card', 0, 0, 0, 1, [
    { at: 0, color: '#3A3A64' },
    { at: 1, color: SURFACE },
  ]) +
  linear('accentV', 0, 0, 1, 1, [
    { at: 0, color: ACCENT },
    { at: 1, color: VIOLET },
  ]) +
  linear('violetP', 0, 0, 1, 1, [
    { at: 0, color: VIOLET },
    { at: 1, color: PINK },
  ]);

// Fades the foot of a picture out, so the crowd does not end in a hard line on the screen.
const fadeBottom =
  linear('fadeG', 0, 0, 0, 1, [
    { at: 0.78, color: WHITE, opacity: 1 },
    { at: 1, color: WHITE, opacity: 0 },
  ]) +
  `<mask id="fadeBottom" maskUnits="userSpaceOnUse" x="0" y="0" width="${OB_W}" height="${OB_H}">` +
  `<rect width="${OB_W}" height="${OB_H}" fill="url(#fadeG)"/></mask>`;

// Scattered sparks, rings and dots, kept away from the subject's middle.
function confetti(seed: number, count: number): string {
  // Each call has its own generator, so changing the confetti leaves the crowd and the windows as
  // they were.
  const rnd = seeded(seed);
  const colors = [WHITE, MUTED, ACCENT, PINK, CYAN];
  let out = '';
  // The count is an upper limit: pieces that land in the excluded area are dropped, not placed
  // again.
  for (let i = 0; i < count; i++) {
    const x = 40 + rnd() * (OB_W - 80);
    const y = 30 + rnd() * (OB_H * 0.55);
    // Keeps x from 280 to 800 free below y = 180; above that height pieces may appear in the
    // middle too. A dropped piece has used two draws instead of five.
    if (Math.abs(x - OB_W / 2) < 260 && y > 180) continue;
    const c = colors[Math.floor(rnd() * colors.length)] ?? WHITE;
    const kind = rnd();
    // From 6 up to 18, then scaled per shape so sparks come out largest and dots smallest: a
    // radius of 10 gives a spark of 14, a ring of 7 and a dot of 3.5.
    const r = 6 + rnd() * 12;
    if (kind < 0.35) out += spark(x, y, r * 1.4, c, 0.85);
    else if (kind < 0.65)
      out += `<circle cx="${x}" cy="${y}" r="${r * 0.7}" fill="none" stroke="${c}" stroke-width="4" stroke-opacity="0.7"/>`;
    else out += `<circle cx="${x}" cy="${y}" r="${r * 0.35}" fill="${c}" fill-opacity="0.8"/>`;
  }
  return out;
}

// An abstract person seen from behind or the front: a head and rounded shoulders.
function figure(x: number, baseY: number, s: number, fill: string, opacity = 1, armUp = false): string {
  const headR = 20 * s;
  const bodyW = 64 * s;
  const bodyH = 60 * s;
  let out = `<g fill="${fill}" fill-opacity="${opacity}">`;
  // Straight sides topped by a half circle as wide as the body. At scale 1 the sides rise 28, the
  // arc of radius 32 adds the rest, and the shoulders peak 60 above baseY.
  out += `<path d="M${x - bodyW / 2} ${baseY}V${baseY - bodyH + bodyW / 2}a${bodyW / 2} ${bodyW / 2} 0 0 1 ${bodyW} 0V${baseY}Z"/>`;
  // At scale 1 the centre is 71 above baseY with a radius of 20, so the head sinks 9 into the
  // shoulders and no gap shows.
  out += `<circle cx="${x}" cy="${baseY - bodyH - headR * 0.55}" r="${headR}"/>`;
  if (armUp) {
    // The arm is a thick stroked line. It needs its own stroke colour and opacity because the
    // group sets only the fill.
    out += `<path d="M${x + bodyW * 0.28} ${baseY - bodyH * 0.7}L${x + bodyW * 0.62} ${baseY - bodyH * 1.9}" stroke="${fill}" stroke-opacity="${opacity}" stroke-width="${13 * s}" stroke-linecap="round"/>`;
  }
  return out + '</g>';
}

// 1: the summit's stage, a speaker under spotlights and a crowd in front.
export function onboarding1(): string {
  const rnd = seeded(7);
  let crowd = '';
  // Listed from back to front, since later rows paint over earlier ones. The figures grow towards
  // the viewer, and the front row stands at 975, below the canvas edge at 960, so its feet are cut
  // off.
  const rows = [
    { y: 770, s: 1.0, n: 10, fill: INDIGO, op: 1 },
    { y: 860, s: 1.25, n: 8, fill: '#4B3FB0', op: 1 },
    { y: 975, s: 1.55, n: 7, fill: ACCENT, op: 1 },
  ];
  rows.forEach((row, ri) => {
    const step = OB_W / row.n;
    // One figure more than the spacing needs. In the unshifted middle row it stands at 8 × 135 =
    // 1080 and fills the right edge.
    for (let i = 0; i < row.n + 1; i++) {
      // The first and last rows are shifted by half a step so that the rows do not line up, and
      // the jitter moves each figure by up to 10 either way.
      const x = step * i + (ri % 2 ? 0 : step / 2) + (rnd() - 0.5) * 20;
      const up = rnd() < 0.18;
      // The colour draw happens only in the front row, because the row test comes first and
      // short-circuits.
      const fill = ri === 2 && rnd() < 0.35 ? VIOLET : row.fill;
      crowd += figure(x, row.y, row.s, fill, row.op, up);
    }
  });
  // The rig, screen, stage, speaker and lectern follow the beams so that they cover them, and the
  // lectern comes after the speaker to hide the lower body. The crowd is last and the only part
  // under the fade mask.
  const body =
    `<circle cx="540" cy="420" r="470" fill="url(#gA)"/>` +
    `<circle cx="250" cy="300" r="300" fill="url(#gV)"/>` +
    `<circle cx="860" cy="260" r="280" fill="url(#gP)"/>` +
    confetti(3, 26) +
    // Spotlight beams from the rig above.
    poly(
      [
        [150, 40],
        [200, 40],
        [560, 650],
        [330, 650],
      ],
      { fill: 'url(#beam)' },
    ) +
    poly(
      [
        [880, 40],
        [930, 40],
        [750, 650],
        [520, 650],
      ],
      { fill: 'url(#beam)' },
    ) +
    `<rect x="120" y="24" width="840" height="16" rx="8" fill="${SURFACE}"/>` +
    `<rect x="150" y="30" width="50" height="26" rx="8" fill="${MUTED}"/>` +
    `<rect x="880" y="30" width="50" height="26" rx="8" fill="${MUTED}"/>` +
    // The big screen behind the speaker, showing the mark.
    `<rect x="330" y="170" width="420" height="260" rx="22" fill="url(#card)" stroke="${ACCENT}" stroke-width="5"/>` +
    mark('m', 430, 205, 220) +
    `<rect x="430" y="400" width="220" height="10" rx="5" fill="${MUTED}" fill-opacity="0.5"/>` +
    // The stage.
    poly(
      [
        [140, 650],
        [940, 650],
        [1010, 720],
        [70, 720],
      ],
      { fill: SURFACE },
    ) +
    `<rect x="140" y="644" width="800" height="10" rx="5" fill="url(#accentV)"/>` +
    `<rect x="70" y="718" width="940" height="26" fill="#221E3F"/>` +
    // Speaker behind the lectern.
    figure(585, 640, 1.4, WHITE, 0.95) +
    poly(
      [
        [530, 586],
        [640, 586],
        [632, 652],
        [538, 652],
      ],
      { fill: 'url(#accentV)' },
    ) +
    `<rect x="516" y="574" width="138" height="18" rx="9" fill="${WHITE}"/>` +
    spark(585, 620, 18, WHITE, 0.9) +
    `<g mask="url(#fadeBottom)">${crowd}</g>`;
  // The prefix must be the same 'm' that is passed to mark in the body, or the mark's gradients
  // would not be found.
  return svgDoc(OB_W, OB_H, body, commonDefs + markDefs('m') + fadeBottom);
}

// A speech bubble with text lines; the tail points down-left or down-right.
function bubble(x: number, y: number, w: number, h: number, fill: string, tailRight: boolean, lines: number): string {
  // The tail's root sits 70 in from the chosen side, and its tip leans a further 40 towards that
  // side.
  const tx = tailRight ? x + w - 70 : x + 70;
  const dir = tailRight ? 1 : -1;
  let out = `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="36" fill="${fill}"/>`;
  // The tail starts 4 above the bubble's lower edge, so the two shapes overlap without a seam.
  out += poly(
    [
      [tx - 24, y + h - 4],
      [tx + 24, y + h - 4],
      [tx + dir * 40, y + h + 44],
    ],
    { fill },
  );
  // Zero lines gives an empty bubble, as for the one in which onboarding2 draws three dots itself.
  for (let i = 0; i < lines; i++) {
    // The last line is shortened like the end of a paragraph: in a bubble 300 wide the lines are
    // 220 long and the last is 121.
    const lw = (w - 80) * (i === lines - 1 ? 0.55 : 1);
    out += `<rect x="${x + 40}" y="${y + 38 + i * 34}" width="${lw}" height="14" rx="7" fill="${WHITE}" fill-opacity="0.85"/>`;
  }
  return out;
}

// 2: events and talks — a stage microphone between speech bubbles, with the calendar of days.
export function onboarding2(): string {
  // Everything up to the closing tag uses the calendar's own coordinates, 330 by 300, and the tilt
  // turns it about its top-left corner.
  let cal = `<g transform="translate(690 470) rotate(6)">`;
  cal += `<rect x="0" y="0" width="330" height="300" rx="30" fill="url(#card)"/>`;
  cal += `<path d="M0 30a30 30 0 0 1 30 -30h270a30 30 0 0 1 30 30v50h-330Z" fill="url(#accentV)"/>`;
  cal += `<rect x="70" y="-22" width="18" height="50" rx="9" fill="${MUTED}"/><rect x="242" y="-22" width="18" height="50" rx="9" fill="${MUTED}"/>`;
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 5; c++) {
      const cx = 45 + c * 60;
      const cy = 118 + r * 50;
      // Two marked days: the third column of the second row in pink and the fifth column of the
      // third row in the accent colour.
      const hot = (r === 1 && c === 2) || (r === 2 && c === 4);
      cal += hot
        ? `<circle cx="${cx}" cy="${cy}" r="21" fill="${r === 1 ? PINK : ACCENT}"/>`
        : `<rect x="${cx - 12}" y="${cy - 12}" width="24" height="24" rx="7" fill="${MUTED}" fill-opacity="0.35"/>`;
    }
  }
  cal += `</g>`;
  // Microphone on a stand, capsule with a grille.
  let mic = `<rect x="470" y="170" width="140" height="230" rx="70" fill="url(#accentV)"/>`;
  for (let i = 0; i < 4; i++)
    mic += `<rect x="492" y="${215 + i * 34}" width="96" height="10" rx="5" fill="${WHITE}" fill-opacity="0.35"/>`;
  // The holder is a half circle of radius 110 around the capsule. It reaches down to y = 460,
  // where the stand beginning at 458 meets it.
  mic += `<path d="M430 330v20a110 110 0 0 0 220 0v-20" fill="none" stroke="${WHITE}" stroke-width="18" stroke-linecap="round"/>`;
  mic += `<rect x="531" y="458" width="18" height="210" fill="${WHITE}"/>`;
  mic += `<rect x="440" y="660" width="200" height="24" rx="12" fill="${WHITE}"/>`;
  // Sound waves either side.
  const wave = (x: number, dir: number, r: number) =>
    `<path d="M${x} ${285 - r}a${r} ${r} 0 0 ${dir > 0 ? 1 : 0} 0 ${2 * r}" fill="none" stroke="${CYAN}" stroke-width="10" stroke-linecap="round" stroke-opacity="0.8"/>`;
  // The waves mirror each other about x = 540, at distances of 140 and 172, and are centred on y =
  // 285, the middle of the capsule. The microphone and calendar come after the bubbles and so lie
  // over them.
  const body =
    `<circle cx="540" cy="380" r="460" fill="url(#gA)"/>` +
    `<circle cx="870" cy="620" r="300" fill="url(#gP)"/>` +
    `<circle cx="200" cy="200" r="280" fill="url(#gV)"/>` +
    confetti(11, 22) +
    wave(680, 1, 44) +
    wave(712, 1, 78) +
    wave(400, -1, 44) +
    wave(368, -1, 78) +
    bubble(40, 40, 300, 164, ACCENT, true, 3) +
    bubble(770, 60, 270, 136, VIOLET, false, 2) +
    bubble(80, 520, 250, 120, SURFACE, true, 0) +
    `<circle cx="150" cy="580" r="14" fill="${WHITE}"/><circle cx="205" cy="580" r="14" fill="${WHITE}" fill-opacity="0.7"/><circle cx="260" cy="580" r="14" fill="${WHITE}" fill-opacity="0.4"/>` +
    mic +
    cal +
    // A ticket stub under the bubbles, for the events.
    `<g transform="translate(120 720) rotate(-8)"><path d="M0 0h300v40a26 26 0 0 0 0 52v40h-300v-40a26 26 0 0 0 0 -52Z" fill="url(#violetP)"/>` +
    `<path d="M212 12v108" stroke="${WHITE}" stroke-width="5" stroke-dasharray="10 10" stroke-opacity="0.7"/>` +
    `<rect x="40" y="40" width="130" height="14" rx="7" fill="${WHITE}"/><rect x="40" y="70" width="90" height="12" rx="6" fill="${WHITE}" fill-opacity="0.6"/>` +
    spark(256, 66, 20, WHITE) +
    `</g>`;
  return svgDoc(OB_W, OB_H, body, commonDefs);
}

// 3: the backers — a skyline of towers, joined overhead by a network of glowing nodes.
export function onboarding3(): string {
  const rnd = seeded(5);
  // Ordered left to right with gaps of 10. The position in the list matters: index 3, the tallest,
  // gets the accent fill, brighter windows and a white lamp.
  const towers = [
    { x: 60, w: 120, h: 300 },
    { x: 190, w: 150, h: 470 },
    { x: 350, w: 110, h: 360 },
    { x: 470, w: 170, h: 600 },
    { x: 650, w: 120, h: 420 },
    { x: 780, w: 150, h: 520 },
    { x: 940, w: 100, h: 330 },
  ];
  const ground = 860;
  let city = '';
  // Lamp positions on the antennas, collected here and used as the lower ends of the network
  // links.
  const tops: Array<[number, number]> = [];
  towers.forEach((t, i) => {
    const top = ground - t.h;
    const fill = i === 3 ? 'url(#accentV)' : i % 2 ? 'url(#card)' : '#2A2458';
    city += `<rect x="${t.x}" y="${top}" width="${t.w}" height="${t.h}" rx="14" fill="${fill}"/>`;
    // Lit windows: a grid, some dark, seeded so re-renders match.
    for (let wy = top + 40; wy < ground - 40; wy += 46) {
      // The right limit leaves a margin beside the last window: a tower 120 wide gets two columns
      // and one 170 wide gets four.
      for (let wx = t.x + 24; wx < t.x + t.w - 30; wx += 36) {
        // A dark window uses one draw and a lit one two, so resizing a tower also changes the
        // pattern on the towers after it.
        if (rnd() < 0.45) continue;
        const warm = rnd() < 0.15;
        city += `<rect x="${wx}" y="${wy}" width="18" height="22" rx="4" fill="${warm ? PINK : MUTED}" fill-opacity="${i === 3 ? 0.55 : 0.35}"/>`;
      }
    }
    const ax = t.x + t.w / 2;
    city += `<rect x="${ax - 4}" y="${top - 50}" width="8" height="50" fill="${MUTED}"/>`;
    city += `<circle cx="${ax}" cy="${top - 56}" r="12" fill="${i === 3 ? WHITE : CYAN}"/>`;
    tops.push([ax, top - 56]);
  });
  // Network nodes above the skyline, each tower top linked to the two nearest nodes.
  const nodes: Array<[number, number]> = [
    [140, 150],
    [330, 90],
    [540, 60],
    [720, 120],
    [930, 110],
    [250, 260],
    [860, 250],
  ];
  let net = '';
  const link = (a: [number, number], b: [number, number], o: number) =>
    `<line x1="${a[0]}" y1="${a[1]}" x2="${b[0]}" y2="${b[1]}" stroke="${ACCENT}" stroke-width="4" stroke-opacity="${o}"/>`;
  for (let i = 0; i < nodes.length; i++) {
    // Starting at i + 1 visits each pair once, so no link is drawn twice and no node is linked to
    // itself.
    for (let j = i + 1; j < nodes.length; j++) {
      const a = nodes[i]!;
      const b = nodes[j]!;
      // Only neighbours are joined: the first two nodes are about 199 apart and get a line, while
      // the first and third are about 404 apart and do not.
      if (Math.hypot(a[0] - b[0], a[1] - b[1]) < 280) net += link(a, b, 0.7);
    }
  }
  for (const t of tops) {
    // Sorts a copy, because sort works in place and the loop below picks each node's look by its
    // index. For the tallest tower, with its lamp at (555, 204), the nearest are (540, 60) at
    // about 145 and (720, 120) at about 185.
    const near = [...nodes].sort((a, b) => Math.hypot(a[0] - t[0], a[1] - t[1]) - Math.hypot(b[0] - t[0], b[1] - t[1]));
    net += link(t, near[0]!, 0.45) + link(t, near[1]!, 0.25);
  }
  // Nodes are added after the links so that they cover the line ends. The topmost one, index 2,
  // becomes a spark; the others vary in size and colour by index.
  nodes.forEach(([x, y], i) => {
    net += `<circle cx="${x}" cy="${y}" r="34" fill="url(#gA)"/>`;
    net +=
      i === 2
        ? spark(x, y, 30, WHITE)
        : `<circle cx="${x}" cy="${y}" r="${i % 2 ? 11 : 15}" fill="${i % 3 ? CYAN : WHITE}"/>`;
  });
  // The network goes under the city, so links passing behind a tower are hidden and their lower
  // ends disappear beneath the lamps. The ground strip comes after the towers to cover their feet.
  const body =
    `<circle cx="540" cy="520" r="480" fill="url(#gA)"/>` +
    `<circle cx="180" cy="700" r="300" fill="url(#gV)"/>` +
    `<circle cx="920" cy="640" r="300" fill="url(#gP)"/>` +
    confetti(21, 14) +
    net +
    city +
    `<rect x="20" y="${ground - 6}" width="1040" height="12" rx="6" fill="url(#accentV)"/>` +
    `<ellipse cx="540" cy="${ground + 40}" rx="470" ry="26" fill="${DEEP_ACCENT}" fill-opacity="0.35"/>`;
  return svgDoc(OB_W, OB_H, body, commonDefs);
}
