/*
 * Builds thirteen small pictures as SVG strings and exports them in one table that pairs each
 * drawing function with a file name and a size. A drawing function collects its shapes in a string
 * and hands them to svgDoc, with gradient definitions where it uses any. SVG paints in document
 * order, so the order of concatenation decides what covers what. Scenes with scattered details
 * create their own generator from a fixed seed and share it with the helpers they call, so adding,
 * removing or reordering a draw shifts everything drawn after it.
 */
import { blend, radialFade, round, seeded, svgDoc } from '../art/svg';

/** Media pictures round their coordinates to tenths. */
const r2 = (n: number): string => round(n, 1);

// Abstract summit scenes in the brand's colours. Each has its own shape (portrait, landscape,
// square, wide) so the gallery grid shows tiles of different heights.

const BG = '#120D26';
const ACCENT = '#5669FF';
const MUTED = '#B3C1ED';
const SURFACE = '#2C2C49';
const VIOLET = '#8A4DFF';
const PINK = '#E052D6';
const CYAN = '#4FC8FF';
const GOLD = '#F2C14E';
const WHITE = '#FFFFFF';

export interface Scene {
  file: string;
  width: number;
  height: number;
  svg: () => string;
}

/**
 * Spreads the figures evenly, one per slot of width / count, then shifts each by up to 4 across
 * and 5 up or down. With width 300 and count 9 the slots are 33.3 wide, so the first head lands
 * near x 16.7. Each figure takes two numbers from rand, x before y.
 */
function heads(y: number, width: number, count: number, r: number, color: string, rand: () => number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = (i + 0.5) * (width / count) + (rand() - 0.5) * 8;
    const yy = y + (rand() - 0.5) * 10;
    out += `<circle cx="${r2(x)}" cy="${r2(yy)}" r="${r2(r)}" fill="${color}"/>`;
    // The body is sized from the head: for r 11 it is 30.8 wide and 33 high, and starts 8.8 below
    // the head's centre, so the two overlap without a gap.
    out += `<rect x="${r2(x - r * 1.4)}" y="${r2(yy + r * 0.8)}" width="${r2(r * 2.8)}" height="${r2(r * 3)}" rx="${r2(r)}" fill="${color}"/>`;
  }
  return out;
}

/**
 * Takes four numbers from rand per star, in the order x, y, radius, opacity. Radii run from 0.8 to
 * 2.4 and opacities from 0.3 to 0.9, both rounded to tenths.
 */
function stars(w: number, h: number, n: number, rand: () => number): string {
  let out = '';
  for (let i = 0; i < n; i++) {
    out += `<circle cx="${r2(rand() * w)}" cy="${r2(rand() * h)}" r="${r2(0.8 + rand() * 1.6)}" fill="${WHITE}" fill-opacity="${r2(0.3 + rand() * 0.6)}"/>`;
  }
  return out;
}

const stageLights = (): string => {
  const w = 300, h = 400, rand = seeded(11);
  let beams = '';
  // The pairs mix numbers and strings, so x is typed as either and needs Number() before
  // arithmetic. The beam at 40 spreads from its tip to -30 and 110 at y 300, its left corner
  // falling outside the canvas. The strip painted later from y 290 hides the beams' lower edges.
  [[40, ACCENT], [110, VIOLET], [190, PINK], [260, CYAN]].forEach(([x, c]) => {
    beams += `<polygon points="${x},0 ${Number(x) - 70},300 ${Number(x) + 70},300" fill="${c}" fill-opacity="0.28"/>`;
    beams += `<circle cx="${x}" cy="6" r="10" fill="${c}"/>`;
  });
  return svgDoc(w, h,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>${beams}` +
      `<rect x="0" y="290" width="${w}" height="22" fill="${SURFACE}"/>` +
      `<rect x="120" y="250" width="60" height="40" rx="6" fill="${MUTED}" fill-opacity="0.8"/>` +
      `<circle cx="150" cy="234" r="12" fill="${WHITE}"/>` +
      heads(350, w, 9, 11, '#0A0718', rand),
    blend('sky', '#1D1640', BG));
};

const keynoteHall = (): string => {
  const w = 400, h = 300;
  let rows = '';
  for (let i = 0; i < 5; i++) {
    // Each row starts and ends 20 outside the canvas so that no stroke end shows. The control
    // point sits 20 above the ends, which lifts the middle of the curve by 10.
    rows += `<path d="M${-20} ${200 + i * 22} Q${w / 2} ${180 + i * 22} ${w + 20} ${200 + i * 22}" stroke="${SURFACE}" stroke-width="14" fill="none"/>`;
  }
  let bars = '';
  [40, 62, 50, 80, 96].forEach((bh, i) => {
    // SVG's y grows downwards, so subtracting the height stands the bars on a common base at y
    // 150: the last one, 96 high, starts at y 54.
    bars += `<rect x="${140 + i * 26}" y="${150 - bh}" width="16" height="${bh}" rx="3" fill="${i === 4 ? GOLD : WHITE}" fill-opacity="${i === 4 ? 1 : 0.85}"/>`;
  });
  return svgDoc(w, h,
    `<rect width="${w}" height="${h}" fill="${BG}"/>` +
      `<rect x="100" y="30" width="200" height="130" rx="8" fill="url(#screen)"/>${bars}` +
      `<circle cx="200" cy="95" r="130" fill="url(#halo)"/>${rows}`,
    blend('screen', ACCENT, VIOLET, 1, 1) + radialFade('halo', ACCENT, 0.25));
};

const pitchArena = (): string => {
  const w = 320, h = 320;
  let rings = '';
  // Counts down so the largest ring, radius 144, is painted first; counting up would let it cover
  // the smaller ones. The innermost, radius 24, ends up under the accent circle of radius 26.
  for (let i = 6; i > 0; i--) {
    rings += `<circle cx="160" cy="170" r="${i * 24}" fill="${i % 2 ? SURFACE : BG}"/>`;
  }
  return svgDoc(w, h,
    `<rect width="${w}" height="${h}" fill="${BG}"/>${rings}` +
      `<circle cx="160" cy="170" r="26" fill="${ACCENT}"/>` +
      `<rect x="148" y="128" width="24" height="34" rx="6" fill="${WHITE}"/>` +
      `<circle cx="160" cy="118" r="12" fill="${WHITE}"/>` +
      `<path d="M40 40 L100 40 L100 80" stroke="${GOLD}" stroke-width="6" fill="none" stroke-linecap="round"/>` +
      `<path d="M280 280 L220 280 L220 240" stroke="${CYAN}" stroke-width="6" fill="none" stroke-linecap="round"/>`);
};

const hackathonNight = (): string => {
  const w = 280, h = 420, rand = seeded(4);
  let desks = '';
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 3; col++) {
      const x = 24 + col * 84, y = 150 + row * 66;
      // Adding row and column makes the colours run along diagonals: row 2, column 2 gives 4 % 4 =
      // 0, the same accent colour as the first desk.
      const c = [ACCENT, CYAN, VIOLET, PINK][(row + col) % 4]!;
      desks += `<rect x="${x}" y="${y}" width="64" height="40" rx="5" fill="${c}" fill-opacity="0.9"/>`;
      desks += `<rect x="${x - 6}" y="${y + 40}" width="76" height="6" rx="3" fill="${MUTED}"/>`;
      desks += `<path d="M${x + 12} ${y + 14} l8 6 l-8 6 M${x + 28} ${y + 26} h18" stroke="${WHITE}" stroke-width="3" fill="none" stroke-linecap="round"/>`;
    }
  }
  // The moon's crescent is a second circle laid over the first in #1A1338, the colour also given
  // first to the night gradient. Change both together, or the covering circle will stand out from
  // the sky.
  return svgDoc(w, h,
    `<rect width="${w}" height="${h}" fill="url(#night)"/>${stars(w, 130, 40, rand)}` +
      `<circle cx="220" cy="60" r="26" fill="${MUTED}"/><circle cx="232" cy="52" r="24" fill="#1A1338"/>${desks}`,
    blend('night', '#1A1338', BG));
};

const expoStalls = (): string => {
  const w = 480, h = 270;
  const colors = [ACCENT, PINK, GOLD, CYAN, VIOLET];
  let stalls = '';
  for (let i = 0; i < 5; i++) {
    // Stalls are 84 wide at steps of 93, leaving gaps of 9; the last runs from 384 to 468, which
    // keeps the 12 margin on both sides. The list of colours needs an entry for every pass of the
    // loop.
    const x = 12 + i * 93, c = colors[i]!;
    stalls += `<polygon points="${x},120 ${x + 42},78 ${x + 84},120" fill="${c}"/>`;
    stalls += `<rect x="${x + 6}" y="120" width="72" height="80" fill="${SURFACE}"/>`;
    stalls += `<rect x="${x + 16}" y="136" width="52" height="26" rx="4" fill="${c}" fill-opacity="0.5"/>`;
    stalls += `<rect x="${x}" y="196" width="84" height="10" rx="3" fill="${MUTED}"/>`;
    stalls += `<path d="M${x + 42} 78 V56 l16 6 l-16 6" fill="${WHITE}" stroke="${WHITE}" stroke-width="2"/>`;
  }
  return svgDoc(w, h,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>${stalls}<rect y="206" width="${w}" height="64" fill="#0C0920"/>` +
      `<path d="M0 240 H${w}" stroke="${ACCENT}" stroke-width="2" stroke-dasharray="14 10"/>`,
    blend('sky', '#2B2160', BG));
};

const panelTalk = (): string => {
  const w = 400, h = 300;
  let people = '';
  [90, 170, 250, 330].forEach((x, i) => {
    const c = [MUTED, GOLD, CYAN, PINK][i]!;
    people += `<circle cx="${x}" cy="132" r="18" fill="${c}"/>`;
    people += `<rect x="${x - 26}" y="154" width="52" height="46" rx="18" fill="${c}" fill-opacity="0.8"/>`;
  });
  // The table top starts at y 196 and is painted after the people, whose bodies reach y 200, so
  // they appear to sit behind it.
  return svgDoc(w, h,
    `<rect width="${w}" height="${h}" fill="${BG}"/>` +
      `<rect x="30" y="30" width="340" height="70" rx="10" fill="url(#band)"/>` +
      `<rect x="56" y="58" width="180" height="14" rx="7" fill="${WHITE}" fill-opacity="0.9"/>` +
      `<rect x="56" y="78" width="110" height="8" rx="4" fill="${WHITE}" fill-opacity="0.5"/>${people}` +
      `<rect x="40" y="196" width="320" height="20" rx="6" fill="${SURFACE}"/>` +
      `<rect x="60" y="216" width="10" height="60" fill="${SURFACE}"/><rect x="330" y="216" width="10" height="60" fill="${SURFACE}"/>`,
    blend('band', ACCENT, VIOLET, 1, 0));
};

const teamHuddle = (): string => {
  const w = 300, h = 300;
  let ring = '';
  for (let i = 0; i < 8; i++) {
    // Steps of 45 degrees, starting at the right and going clockwise on screen because y grows
    // downwards: i = 2 puts a head at 150, 236. With four colours for eight places, opposite heads
    // match.
    const a = (i / 8) * Math.PI * 2;
    const c = [ACCENT, PINK, GOLD, CYAN][i % 4]!;
    ring += `<circle cx="${r2(150 + Math.cos(a) * 86)}" cy="${r2(150 + Math.sin(a) * 86)}" r="30" fill="${c}"/>`;
    // The arm starts 60 from the centre, just inside the head, which spans 56 to 116. The white
    // circle added last covers the point where all the arms meet.
    ring += `<path d="M${r2(150 + Math.cos(a) * 60)} ${r2(150 + Math.sin(a) * 60)} L150 150" stroke="${c}" stroke-width="14" stroke-linecap="round"/>`;
  }
  return svgDoc(w, h,
    `<rect width="${w}" height="${h}" fill="${SURFACE}"/><circle cx="150" cy="150" r="140" fill="${BG}"/>${ring}` +
      `<circle cx="150" cy="150" r="22" fill="${WHITE}"/>`);
};

const awardNight = (): string => {
  const w = 300, h = 420, rand = seeded(8);
  let confetti = '';
  for (let i = 0; i < 46; i++) {
    const c = [GOLD, PINK, CYAN, ACCENT, WHITE][i % 5]!;
    // Five draws per piece: x, y, angle, then the pivot's x and y. The pivot is separate from the
    // piece's own position, so the rotation moves the piece as well as tilting it.
    confetti += `<rect x="${r2(rand() * w)}" y="${r2(rand() * 300)}" width="8" height="4" rx="1" fill="${c}" transform="rotate(${Math.round(rand() * 180)} ${r2(rand() * w)} ${r2(rand() * 300)})"/>`;
  }
  return svgDoc(w, h,
    `<rect width="${w}" height="${h}" fill="${BG}"/><circle cx="150" cy="200" r="150" fill="url(#glow)"/>${confetti}` +
      `<path d="M100 130 H200 V170 Q200 240 150 246 Q100 240 100 170 Z" fill="${GOLD}"/>` +
      `<path d="M100 146 Q62 146 70 184 Q78 210 104 208" stroke="${GOLD}" stroke-width="10" fill="none"/>` +
      `<path d="M200 146 Q238 146 230 184 Q222 210 196 208" stroke="${GOLD}" stroke-width="10" fill="none"/>` +
      `<rect x="140" y="244" width="20" height="40" fill="${GOLD}"/><rect x="110" y="284" width="80" height="22" rx="4" fill="#C99A2E"/>` +
      `<rect x="70" y="340" width="160" height="50" rx="8" fill="${SURFACE}"/>`,
    radialFade('glow', GOLD, 0.3));
};

const workshop = (): string => {
  const w = 400, h = 300, rand = seeded(21);
  let notes = '';
  for (let i = 0; i < 12; i++) {
    // Lays the notes out in four columns and three rows, then nudges them by up to 5 across and 4
    // down or up. For i = 6 that is column 2, row 1, so 204, 112 before the nudge.
    const x = 60 + (i % 4) * 72 + (rand() - 0.5) * 10, y = 50 + Math.floor(i / 4) * 62 + (rand() - 0.5) * 8;
    // Relies on rand staying below 1; a value of exactly 1 would index past the list. The colour
    // is the third draw for a note and the tilt, up to 5 degrees about its centre, the fourth.
    const c = [GOLD, PINK, CYAN, MUTED][Math.floor(rand() * 4)]!;
    notes += `<rect x="${r2(x)}" y="${r2(y)}" width="50" height="46" rx="3" fill="${c}" transform="rotate(${r2((rand() - 0.5) * 10)} ${r2(x + 25)} ${r2(y + 23)})"/>`;
  }
  return svgDoc(w, h,
    `<rect width="${w}" height="${h}" fill="${SURFACE}"/><rect x="40" y="30" width="320" height="210" rx="8" fill="#E8ECFF"/>${notes}` +
      `<rect x="30" y="240" width="340" height="10" rx="4" fill="${MUTED}"/>` +
      `<path d="M250 270 Q300 250 350 280" stroke="${ACCENT}" stroke-width="8" fill="none" stroke-linecap="round"/>`);
};

const campusDusk = (): string => {
  const w = 480, h = 300;
  // Each entry is left edge, height and width. Neighbours overlap by 2 to 4 so no sky shows
  // between them, and the last ends exactly at 480.
  const blocks: Array<[number, number, number]> = [[0, 150, 70], [66, 110, 60], [124, 170, 90], [210, 90, 80], [286, 140, 70], [352, 120, 60], [408, 160, 72]];
  let city = '';
  for (const [x, bh, bw] of blocks) {
    city += `<rect x="${x}" y="${h - bh}" width="${bw}" height="${bh}" fill="#0C0920"/>`;
    for (let wy = h - bh + 14; wy < h - 14; wy += 22) {
      for (let wx = x + 10; wx < x + bw - 14; wx += 18) {
        // Columns step by 18, a multiple of 3, so a whole row of a building is lit or dark
        // together, and steps of 22 make every third row dark. In the first building the row at
        // 164 is dark (10 + 164 = 174), 186 and 208 are lit, and 230 is dark.
        if ((wx + wy) % 3 !== 0) city += `<rect x="${wx}" y="${wy}" width="8" height="10" fill="${GOLD}" fill-opacity="0.7"/>`;
      }
    }
  }
  return svgDoc(w, h,
    `<rect width="${w}" height="${h}" fill="url(#dusk)"/><circle cx="330" cy="150" r="60" fill="${GOLD}" fill-opacity="0.9"/>${city}`,
    blend('dusk', VIOLET, PINK));
};

const crowdWave = (): string => {
  const w = 420, h = 280, rand = seeded(5);
  let arms = '';
  for (let i = 0; i < 14; i++) {
    // Matches the slots heads() uses for 14 figures across 420, which are 30 wide with centres at
    // 15, 45 and so on, so each arm rises behind a head of the back row.
    const x = 15 + i * 30;
    arms += `<path d="M${x} 200 L${x + (rand() - 0.5) * 24} ${r2(120 + rand() * 40)}" stroke="#0A0718" stroke-width="7" stroke-linecap="round"/>`;
  }
  return svgDoc(w, h,
    `<rect width="${w}" height="${h}" fill="url(#glow)"/>` +
      `<circle cx="210" cy="60" r="180" fill="url(#spot)"/>${arms}` +
      heads(210, w, 14, 13, '#0A0718', rand) + heads(248, w, 11, 15, '#06040F', rand),
    blend('glow', ACCENT, BG) + radialFade('spot', CYAN, 0.5));
};

const mentorCorner = (): string => {
  const w = 320, h = 400;
  // Each bubble's tail starts 2 above the bubble's lower edge in the same fill, so they read as
  // one shape. Both bodies run down to y 400, the canvas edge.
  return svgDoc(w, h,
    `<rect width="${w}" height="${h}" fill="${BG}"/>` +
      `<rect x="30" y="50" width="150" height="70" rx="20" fill="${ACCENT}"/><path d="M70 118 L60 146 L100 118 Z" fill="${ACCENT}"/>` +
      `<rect x="50" y="72" width="100" height="10" rx="5" fill="${WHITE}"/><rect x="50" y="90" width="70" height="10" rx="5" fill="${WHITE}" fill-opacity="0.6"/>` +
      `<rect x="150" y="150" width="140" height="62" rx="20" fill="${PINK}"/><path d="M250 210 L262 236 L226 210 Z" fill="${PINK}"/>` +
      `<circle cx="190" cy="181" r="6" fill="${WHITE}"/><circle cx="214" cy="181" r="6" fill="${WHITE}"/><circle cx="238" cy="181" r="6" fill="${WHITE}"/>` +
      `<circle cx="90" cy="270" r="30" fill="${MUTED}"/><rect x="50" y="304" width="80" height="96" rx="30" fill="${MUTED}"/>` +
      `<circle cx="240" cy="280" r="26" fill="${GOLD}"/><rect x="206" y="310" width="68" height="90" rx="26" fill="${GOLD}"/>`);
};

const closingCeremony = (): string => {
  const w = 280, h = 420, rand = seeded(31);
  let bursts = '';
  // The bursts take their 56 numbers from rand before stars() and heads() are called in the
  // return, although the stars are painted beneath them. Moving this loop after the stars would
  // change the picture.
  [[70, 90, PINK], [200, 70, CYAN], [140, 170, GOLD], [230, 210, VIOLET]].forEach(([x, y, c]) => {
    for (let i = 0; i < 14; i++) {
      const a = (i / 14) * Math.PI * 2;
      const len = 30 + rand() * 16;
      bursts += `<path d="M${r2(Number(x) + Math.cos(a) * 8)} ${r2(Number(y) + Math.sin(a) * 8)} L${r2(Number(x) + Math.cos(a) * len)} ${r2(Number(y) + Math.sin(a) * len)}" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`;
    }
  });
  return svgDoc(w, h,
    `<rect width="${w}" height="${h}" fill="url(#night)"/>${stars(w, 260, 30, rand)}${bursts}` +
      `<path d="M0 330 Q140 290 280 330 V420 H0 Z" fill="${SURFACE}"/>` + heads(372, w, 8, 12, '#0A0718', rand),
    blend('night', '#1A1338', BG));
};

/**
 * Width and height repeat by hand the w and h inside each function, so a resize has to be made in
 * both places. The functions are stored uncalled, and nothing is drawn until svg() runs.
 */
export const scenes: Scene[] = [
  { file: 'stage_lights.png', width: 300, height: 400, svg: stageLights },
  { file: 'keynote_hall.png', width: 400, height: 300, svg: keynoteHall },
  { file: 'pitch_arena.png', width: 320, height: 320, svg: pitchArena },
  { file: 'hackathon_night.png', width: 280, height: 420, svg: hackathonNight },
  { file: 'expo_stalls.png', width: 480, height: 270, svg: expoStalls },
  { file: 'panel_talk.png', width: 400, height: 300, svg: panelTalk },
  { file: 'team_huddle.png', width: 300, height: 300, svg: teamHuddle },
  { file: 'award_night.png', width: 300, height: 420, svg: awardNight },
  { file: 'workshop.png', width: 400, height: 300, svg: workshop },
  { file: 'campus_dusk.png', width: 480, height: 300, svg: campusDusk },
  { file: 'crowd_wave.png', width: 420, height: 280, svg: crowdWave },
  { file: 'mentor_corner.png', width: 320, height: 400, svg: mentorCorner },
  { file: 'closing_ceremony.png', width: 280, height: 420, svg: closingCeremony },
];
