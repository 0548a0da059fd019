// Renders the demo summit's event photos into media/events/<id>.png, one poster per event id
// that has a registration page. The local backend serves that folder at /media, and the demo
// events point their photoUrl there. Run with `npx tsx scripts/render_event_media.ts`.
//
// The posters are flat shapes on the Background colour: flat fills keep each file small, and
// the motif and the label stay inside the middle band, which is what a card shows once it
// crops the picture to its own, wider shape.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ACCENT, BACKGROUND, CYAN, MUTED, PINK, SURFACE, VIOLET, WHITE } from './art/palette';
import { encodePng, unpremultiply } from './art/png';
import { seeded, spark, svgDoc } from './art/svg';

/**
 * SVG units and output pixels coincide, because render() fits the picture to this same width. The
 * centre is also written out as 330 in the label and in several motifs, so a new width means
 * changing those too.
 */
const W = 660;
const H = 600;
// A card shows the poster scaled to its width and cropped to about y 118..482, so the motif
// (drawn slightly smaller and higher) and the label band both sit inside that window.
const BAND = 400;
const root = join(__dirname, '..');
const outDir = join(root, 'media', 'events');
const fontDir = join(root, 'node_modules/@expo-google-fonts/montserrat');
/**
 * Each name gives both the folder and the file, as in 700Bold/Montserrat_700Bold.ttf. The system
 * fonts are switched off in render(), so text can only use the weights listed here; the label and
 * the quiz mark ask for 800.
 */
const fontFiles = ['700Bold', '800ExtraBold'].map((w) => join(fontDir, w, `Montserrat_${w}.ttf`));

interface Poster {
  id: string;
  label: string;
  tone: string;
  /**
   * Returns SVG elements in the full 660-wide space. poster() then maps a point to (40 + 0.88x, 5
   * + 0.88y) and paints the label band from y 400 over it, so anything drawn below about y 448 is
   * hidden.
   */
  motif: (tone: string) => string;
}

/**
 * Gives attributes, not an element, for use inside an open tag. It already sets fill to none, so a
 * shape that also needs a fill takes a second element, as the lens in case_study does.
 */
const stroke = (color: string, width: number) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * The position in this list is the poster's seed, so inserting or moving an entry changes the dots
 * and tinted circles of the posters after it. Appending leaves the others as they are.
 */
const posters: Poster[] = [
  {
    id: 'biz_debate',
    label: 'DEBATE',
    tone: ACCENT,
    // The pink bubble overlaps the first one's lower right corner. The three dots come after both,
    // since the last, at x 314, touches the pink shape.
    motif: (t) =>
      `<path d="M170 170h170a30 30 0 0 1 30 30v90a30 30 0 0 1-30 30h-110l-50 44v-44h-10a30 30 0 0 1-30-30v-90a30 30 0 0 1 30-30Z" fill="${t}"/>` +
      `<path d="M330 250h160a30 30 0 0 1 30 30v80a30 30 0 0 1-30 30h-10v40l-46-40h-104a30 30 0 0 1-30-30v-80a30 30 0 0 1 30-30Z" fill="${PINK}"/>` +
      [0, 1, 2].map((i) => `<circle cx="${222 + i * 46}" cy="245" r="11" fill="${WHITE}"/>`).join('') +
      `<path d="M372 320h106" ${stroke(WHITE, 12)}/>`,
  },
  {
    id: 'biz_plan',
    label: 'BLUEPRINT',
    tone: CYAN,
    // Each bar's y is 380 minus its height, so all of them stand on y 380: the last is 220 high
    // and starts at y 160.
    motif: (t) =>
      [0, 1, 2, 3]
        .map(
          (i) =>
            `<rect x="${170 + i * 85}" y="${380 - (i + 1) * 55}" width="56" height="${(i + 1) * 55}" rx="8" fill="${i === 3 ? t : SURFACE}"/>`,
        )
        .join('') +
      `<path d="M160 330L270 250L350 280L480 150" ${stroke(WHITE, 10)}/>` +
      `<path d="M436 148h46v46" ${stroke(WHITE, 10)}/>`,
  },
  {
    id: 'brain',
    label: 'QUIZ',
    tone: VIOLET,
    motif: (t) => {
      // The drawing code picks out index 5 as the large hub with the question mark, so a new node
      // belongs after it, not before.
      const nodes: Array<[number, number]> = [
        [200, 200],
        [330, 150],
        [460, 210],
        [250, 330],
        [410, 340],
        [330, 250],
      ];
      // Pairs of indexes into nodes. An index with no node throws while the poster is being built.
      const edges = [
        [0, 1],
        [1, 2],
        [0, 3],
        [2, 4],
        [3, 4],
        [5, 0],
        [5, 1],
        [5, 2],
        [5, 3],
        [5, 4],
      ];
      // Lines go first so that the circles cover their ends.
      return (
        edges
          .map(
            ([a, b]) =>
              `<path d="M${nodes[a!]![0]} ${nodes[a!]![1]}L${nodes[b!]![0]} ${nodes[b!]![1]}" ${stroke(MUTED, 5)} stroke-opacity="0.6"/>`,
          )
          .join('') +
        nodes
          .map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="${i === 5 ? 40 : 22}" fill="${i === 5 ? t : WHITE}"/>`)
          .join('') +
        `<text x="330" y="268" text-anchor="middle" font-family="Montserrat" font-weight="800" font-size="48" fill="${WHITE}">?</text>`
      );
    },
  },
  {
    id: 'case_study',
    label: 'CASE STUDY',
    tone: ACCENT,
    // The handle starts about 86 units from the lens centre, inside the ring's stroke (71 to 93),
    // so the two join without a gap.
    motif: (t) =>
      [0, 1, 2, 3]
        .map(
          (i) =>
            `<rect x="170" y="${160 + i * 50}" width="${220 - (i % 2) * 60}" height="18" rx="9" fill="${SURFACE}"/>`,
        )
        .join('') +
      `<circle cx="400" cy="250" r="82" ${stroke(t, 22)}/>` +
      `<circle cx="400" cy="250" r="60" fill="${t}" fill-opacity="0.25"/>` +
      `<path d="M460 312L520 372" ${stroke(WHITE, 26)}/>`,
  },
  {
    id: 'onboard',
    label: 'INTERNSHIPS',
    tone: PINK,
    // y and height always add up to 400, which gives the steps a common floor. The last step's top
    // is y 195, exactly where the flagpole begins; a new step height has to move the pole as well.
    motif: (t) =>
      [0, 1, 2, 3]
        .map(
          (i) =>
            `<rect x="${160 + i * 90}" y="${360 - i * 55}" width="90" height="${40 + i * 55}" fill="${i % 2 ? SURFACE : t}" fill-opacity="${i % 2 ? 1 : 0.85}"/>`,
        )
        .join('') +
      `<path d="M478 195V110" ${stroke(WHITE, 8)}/>` +
      `<path d="M482 112h62l-16 20 16 20h-62Z" fill="${CYAN}"/>`,
  },
  {
    id: 'prototype',
    label: 'PROTOTYPE',
    tone: CYAN,
    motif: (t) =>
      [0, 1, 2]
        .map((i) => {
          // Sides of 170, 120 and 70, each square centred on (330, 255) and turned 15 degrees
          // further than the one outside it.
          const s = 170 - i * 50;
          return `<rect x="${330 - s / 2}" y="${255 - s / 2}" width="${s}" height="${s}" rx="${12 - i * 3}" transform="rotate(${15 + i * 15} 330 255)" ${stroke(i === 1 ? t : WHITE, 10)}/>`;
        })
        .join('') +
      `<circle cx="330" cy="255" r="18" fill="${PINK}"/>` +
      [
        [190, 150],
        [470, 150],
        [190, 360],
        [470, 360],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="12" fill="${MUTED}"/>`)
        .join(''),
  },
  {
    id: 'shortfilm',
    label: 'SHORT FILM',
    tone: PINK,
    // The holes are rectangles in the background colour laid over the strip, not real cut-outs, so
    // they must follow it.
    motif: (t) =>
      `<rect x="120" y="170" width="420" height="170" rx="14" fill="${SURFACE}"/>` +
      [0, 1, 2, 3, 4, 5, 6]
        .map(
          (i) =>
            `<rect x="${138 + i * 58}" y="182" width="30" height="20" rx="4" fill="${BACKGROUND}"/><rect x="${138 + i * 58}" y="308" width="30" height="20" rx="4" fill="${BACKGROUND}"/>`,
        )
        .join('') +
      `<path d="M300 212L384 255L300 298Z" fill="${t}"/>`,
  },
  {
    id: 'hackathon',
    label: 'HACKATHON',
    tone: ACCENT,
    motif: (t) =>
      `<rect x="150" y="140" width="360" height="230" rx="22" fill="${SURFACE}"/>` +
      `<path d="M260 210L210 255L260 300" ${stroke(t, 18)}/>` +
      `<path d="M400 210L450 255L400 300" ${stroke(t, 18)}/>` +
      `<path d="M350 196L310 314" ${stroke(WHITE, 16)}/>` +
      `<path d="M270 400h120" ${stroke(MUTED, 14)}/>`,
  },
  {
    id: 'mock_ipl',
    label: 'AUCTION',
    tone: VIOLET,
    // The gavel head turns about its own centre, (485, 175); moving the rectangle means moving
    // that point too.
    motif: (t) =>
      `<circle cx="300" cy="260" r="100" fill="${t}"/>` +
      `<path d="M240 180Q300 260 240 340" ${stroke(WHITE, 7)} stroke-dasharray="14 12"/>` +
      `<path d="M360 180Q300 260 360 340" ${stroke(WHITE, 7)} stroke-dasharray="14 12"/>` +
      `<rect x="430" y="150" width="110" height="50" rx="12" fill="${CYAN}" transform="rotate(-30 485 175)"/>` +
      `<path d="M460 215L420 300" ${stroke(CYAN, 16)}/>`,
  },
  {
    id: 'promote_it',
    label: 'PROMOTE IT',
    tone: PINK,
    // Each wave is taller and fainter than the last but stays centred on y 255: heights 110, 154
    // and 198, opacities 1, 0.75 and 0.5.
    motif: (t) =>
      `<path d="M190 220h50l150-80v230l-150-80h-50a20 20 0 0 1-20-20v-30a20 20 0 0 1 20-20Z" fill="${t}"/>` +
      `<path d="M220 292l20 80h40l-16-72" fill="${SURFACE}"/>` +
      [0, 1, 2]
        .map(
          (i) =>
            `<path d="M${430 + i * 34} ${200 - i * 22}Q${460 + i * 44} 255 ${430 + i * 34} ${310 + i * 22}" ${stroke(WHITE, 10)} stroke-opacity="${1 - i * 0.25}"/>`,
        )
        .join(''),
  },
  {
    id: 'stockify',
    label: 'STOCKIFY',
    tone: CYAN,
    motif: (t) => {
      // Centre x, top of the body, body height, and whether it takes the tone or pink. The first
      // body runs from y 300 to 360, and its wick goes 24 further at both ends.
      const candles: Array<[number, number, number, boolean]> = [
        [190, 300, 60, false],
        [250, 260, 80, true],
        [310, 280, 50, false],
        [370, 220, 90, true],
        [430, 190, 70, true],
        [490, 160, 80, true],
      ];
      return (
        candles
          .map(
            ([x, y, h, up]) =>
              `<path d="M${x} ${y - 24}V${y + h + 24}" ${stroke(MUTED, 4)}/><rect x="${x - 16}" y="${y}" width="32" height="${h}" rx="5" fill="${up ? t : PINK}"/>`,
          )
          .join('') + `<path d="M160 380L250 330L320 350L400 280L520 210" ${stroke(WHITE, 8)}/>`
      );
    },
  },
];

function poster(p: Poster, seed: number): string {
  // The dots draw from one sequence in a fixed order (x, y, radius, opacity), so an extra call in
  // the loop shifts every value after it.
  const rnd = seeded(seed);
  let dots = '';
  for (let i = 0; i < 18; i++) {
    dots += `<circle cx="${Math.round(rnd() * W)}" cy="${Math.round(70 + rnd() * 380)}" r="${(1.5 + rnd() * 2.5).toFixed(1)}" fill="${WHITE}" fill-opacity="${(0.3 + rnd() * 0.5).toFixed(2)}"/>`;
  }
  // Later elements paint over earlier ones: the band must follow the motif to cover its overflow,
  // and the label must follow the band. Seed 1 puts the tinted circles at x 460 and 130; the pair
  // of positions repeats only after 12 seeds. The label goes in unescaped, so it can't hold & or
  // <.
  const body =
    `<rect width="${W}" height="${H}" fill="${BACKGROUND}"/>` +
    `<circle cx="${520 - (seed % 3) * 60}" cy="120" r="230" fill="${p.tone}" fill-opacity="0.16"/>` +
    `<circle cx="${90 + (seed % 4) * 40}" cy="470" r="200" fill="${VIOLET}" fill-opacity="0.12"/>` +
    dots +
    spark(110, 140, 22, WHITE, 0.85) +
    `<g transform="translate(40 5) scale(0.88)">${p.motif(p.tone)}</g>` +
    `<rect x="0" y="${BAND}" width="${W}" height="${H - BAND}" fill="${SURFACE}"/>` +
    `<rect x="0" y="${BAND}" width="${W}" height="6" fill="${p.tone}"/>` +
    `<text x="330" y="${BAND + 52}" text-anchor="middle" font-family="Montserrat" font-weight="800" font-size="34" letter-spacing="6" fill="${WHITE}">${p.label}</text>`;
  return svgDoc(W, H, body);
}

function render(svg: string): Buffer {
  const img = new Resvg(svg, {
    fitTo: { mode: 'width', value: W },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Montserrat' },
  }).render();
  // Resvg returns colours already multiplied by alpha, while PNG stores them straight, hence the
  // conversion before encoding.
  return encodePng(unpremultiply(img.pixels), img.width, img.height);
}

// Does nothing if the folder exists. Old files stay, so the picture of a removed or renamed id has
// to be deleted by hand.
mkdirSync(outDir, { recursive: true });
// Seeds start at 1. The id becomes the file name, so two entries with the same id would leave only
// the later picture.
posters.forEach((p, i) => {
  const png = render(poster(p, i + 1));
  writeFileSync(join(outDir, `${p.id}.png`), png);
  console.log(`media/events/${p.id}.png  ${(png.length / 1024).toFixed(1)} KB`);
});
