// Renders the app's art from the SVG sources in scripts/art into assets/.
// Run with `npm run art`; the output is committed, so the app never renders at run time.
//   npm run art                   all pictures
//   npm run art -- onboarding     only the paths containing "onboarding"
//   npm run art -- --preview      also writes each picture on the Background colour, and a
//                                 contact sheet of them all, to a temporary folder for review
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ellipseBottomLeft, ellipseBottomRight, ellipseTop } from './art/glows';
import { adaptiveForeground, appIcon, favicon, maskableIcon } from './art/icons';
import { encodeJpeg } from './art/jpeg';
import { logo } from './art/logo';
import { onboarding1, onboarding2, onboarding3 } from './art/onboarding';
import { BACKGROUND, SURFACE } from './art/palette';
import { encodePng, unpremultiply } from './art/png';
import { eventCover, eventPoster, home1, loadingPortrait } from './art/scenes';
import { dots, forwardArrowCircle } from './art/ui';

const root = join(__dirname, '..');
const fontDir = join(root, 'node_modules/@expo-google-fonts/montserrat');
const fontFiles = ['500Medium', '600SemiBold', '700Bold', '800ExtraBold'].map((w) =>
  join(fontDir, w, `Montserrat_${w}.ttf`),
);

interface Job {
  path: string;
  svg: () => string;
  // Output width in pixels; the height follows the drawing's aspect ratio. Sized at 2–3× the
  // largest size a phone shows the picture at.
  width: number;
}

const jobs: Job[] = [
  { path: 'assets/lumora_logo.png', svg: logo, width: 640 },
  { path: 'assets/splash-icon.png', svg: logo, width: 1024 },
  // The glows are soft gradients without an edge: enlarged, they look the same, so they are
  // kept small rather than at 2–3× (they are on the way to the splash's first frame).
  { path: 'assets/splash_screen/ellipse_top.png', svg: ellipseTop, width: 240 },
  { path: 'assets/splash_screen/ellipse_bottom_left.png', svg: ellipseBottomLeft, width: 240 },
  { path: 'assets/splash_screen/ellipse_bottom_right.png', svg: ellipseBottomRight, width: 240 },
  { path: 'assets/onboarding/onboarding_screen1.png', svg: onboarding1, width: 1080 },
  { path: 'assets/onboarding/onboarding_screen2.png', svg: onboarding2, width: 1080 },
  { path: 'assets/onboarding/onboarding_screen3.png', svg: onboarding3, width: 1080 },
  { path: 'assets/onboarding/dots_screen1.png', svg: () => dots(0), width: 120 },
  { path: 'assets/onboarding/dots_screen2.png', svg: () => dots(1), width: 120 },
  { path: 'assets/onboarding/dots_screen3.png', svg: () => dots(2), width: 120 },
  { path: 'assets/icons/forward_arrow_circle.png', svg: forwardArrowCircle, width: 96 },
  { path: 'assets/Events/event.png', svg: eventPoster, width: 660 },
  { path: 'assets/Events/Lumora 23 fb Cover.png', svg: eventCover, width: 1640 },
  { path: 'assets/home1.png', svg: home1, width: 1080 },
  { path: 'assets/loading.jpg', svg: loadingPortrait, width: 360 },
  { path: 'assets/ic_launcher_adaptive_fore.png', svg: adaptiveForeground, width: 1024 },
  { path: 'assets/ic_launcher_adaptive_fore_200.png', svg: adaptiveForeground, width: 200 },
  { path: 'assets/adaptive-icon.png', svg: adaptiveForeground, width: 1024 },
  { path: 'assets/icon.png', svg: appIcon, width: 1024 },
  { path: 'assets/favicon.png', svg: favicon, width: 48 },
  // The installed web app (public/manifest.json) and the phones that read icon links instead.
  { path: 'public/icons/icon-192.png', svg: appIcon, width: 192 },
  { path: 'public/icons/icon-512.png', svg: appIcon, width: 512 },
  { path: 'public/icons/maskable-512.png', svg: maskableIcon, width: 512 },
  { path: 'public/icons/apple-touch-icon.png', svg: appIcon, width: 180 },
];

// The web build's copies of the larger pictures: WebP at the widths a browser picks from by the
// drawn size and the screen's density (src/view/components/pictures.web.ts names each file),
// each with an AVIF twin of about half its bytes for the browsers that draw AVIF. The phones
// keep the PNGs above.
interface WebJob {
  name: string;
  svg: () => string;
  widths: number[];
  quality?: number;
  avifQuality?: number;
}

const webJobs: WebJob[] = [
  { name: 'onboarding_screen1', svg: onboarding1, widths: [480, 800, 1080] },
  { name: 'onboarding_screen2', svg: onboarding2, widths: [480, 800, 1080] },
  { name: 'onboarding_screen3', svg: onboarding3, widths: [480, 800, 1080] },
  { name: 'home1', svg: home1, widths: [480, 800, 1080] },
  { name: 'badge', svg: adaptiveForeground, widths: [160, 320] },
  // The splash's pictures, on the page before any script: one width each, as the PNGs.
  { name: 'lumora_logo', svg: logo, widths: [640], quality: 88, avifQuality: 70 },
  { name: 'ellipse_top', svg: ellipseTop, widths: [240] },
  { name: 'ellipse_bottom_left', svg: ellipseBottomLeft, widths: [240] },
  { name: 'ellipse_bottom_right', svg: ellipseBottomRight, widths: [240] },
];

async function encodeWebp(img: { px: Uint8Array; w: number; h: number }, quality = 78): Promise<Buffer> {
  return sharp(Buffer.from(img.px), { raw: { width: img.w, height: img.h, channels: 4 } })
    .webp({ quality, alphaQuality: 90, effort: 6, smartSubsample: true })
    .toBuffer();
}

// At the default quality a picture keeps the detail its WebP shows at 78, in about half the bytes.
async function encodeAvif(img: { px: Uint8Array; w: number; h: number }, quality = 55): Promise<Buffer> {
  return sharp(Buffer.from(img.px), { raw: { width: img.w, height: img.h, channels: 4 } })
    .avif({ quality, effort: 6 })
    .toBuffer();
}

function rasterize(svg: string, width: number, background?: string): { px: Uint8Array; w: number; h: number } {
  const r = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    background,
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Montserrat' },
  });
  const img = r.render();
  return { px: unpremultiply(img.pixels), w: img.width, h: img.height };
}

function encode(path: string, img: { px: Uint8Array; w: number; h: number }): Buffer {
  if (!path.endsWith('.jpg')) return encodePng(img.px, img.w, img.h);
  const jpeg = encodeJpeg(img.px, img.w, img.h);
  checkJpeg(jpeg, img);
  return jpeg;
}

// The JPEG writer is our own, so each file it writes is decoded again by the renderer's
// independent decoder and compared with the source pixels: a broken stream or a colour
// shift stops the run instead of landing in the app.
function checkJpeg(jpeg: Buffer, src: { px: Uint8Array; w: number; h: number }): void {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${src.w}" height="${src.h}">` +
    `<image href="data:image/jpeg;base64,${jpeg.toString('base64')}" width="${src.w}" height="${src.h}"/></svg>`;
  const back = new Resvg(svg).render().pixels;
  let err = 0;
  let opaque = 0;
  for (let i = 0; i < back.length; i += 4) {
    if (back[i + 3] === 255) opaque++;
    for (let k = 0; k < 3; k++) err += Math.abs(back[i + k]! - src.px[i + k]!);
  }
  const mean = err / ((back.length / 4) * 3);
  if (opaque !== back.length / 4 || mean > 3) {
    throw new Error(`JPEG check failed: ${opaque} of ${back.length / 4} pixels decoded, mean error ${mean.toFixed(2)}`);
  }
}

// Every picture scaled into one sheet on the Background colour, each in a thin frame, so a
// change can be judged at a glance against the rest of the set.
function contactSheet(paths: string[]): Buffer {
  const W = 1400;
  const cell = 260;
  let x = 10;
  let y = 10;
  let rowH = 0;
  let body = '';
  for (const p of paths) {
    const file = readFileSync(join(root, p));
    // Pictures keep their aspect ratio inside a square cell (the wide cover gets two).
    const wide = p.includes('Cover');
    const cw = wide ? cell * 2 + 10 : cell;
    if (x + cw > W) {
      x = 10;
      y += rowH + 34;
      rowH = 0;
    }
    const mime = p.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
    body +=
      `<rect x="${x}" y="${y}" width="${cw}" height="${cell}" fill="none" stroke="${SURFACE}" stroke-width="2"/>` +
      `<image href="data:${mime};base64,${file.toString('base64')}" x="${x + 4}" y="${y + 4}" width="${cw - 8}" height="${cell - 8}" preserveAspectRatio="xMidYMid meet"/>` +
      `<text x="${x}" y="${y + cell + 20}" font-family="Montserrat" font-size="13" fill="#B3C1ED">${p.replace('assets/', '')}</text>`;
    x += cw + 10;
    rowH = Math.max(rowH, cell);
  }
  const H = y + rowH + 40;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="${BACKGROUND}"/>${body}</svg>`;
  return encode('sheet.png', rasterize(svg, W));
}

const args = process.argv.slice(2);
const preview = args.includes('--preview');
const only = args.find((a) => !a.startsWith('--'));
const previewDir = join(tmpdir(), 'lumora-art');
let total = 0;
const done: string[] = [];
for (const job of jobs) {
  if (only && !job.path.includes(only)) continue;
  const out = join(root, job.path);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, encode(job.path, rasterize(job.svg(), job.width)));
  const size = statSync(out).size;
  total += size;
  done.push(job.path);
  console.log(`${job.path.padEnd(48)} ${String(Math.round(size / 1024)).padStart(5)} KB`);
  if (preview) {
    mkdirSync(previewDir, { recursive: true });
    const name = job.path
      .replace(/^assets\//, '')
      .replace(/[/ ]/g, '_')
      .replace(/\.jpg$/, '.png');
    writeFileSync(join(previewDir, name), encode(name, rasterize(job.svg(), job.width, BACKGROUND)));
  }
}
async function renderWeb(): Promise<void> {
  for (const job of webJobs) {
    for (const width of job.widths) {
      const path = `assets/web/${job.name}-${width}.webp`;
      if (only && !path.includes(only)) continue;
      const out = join(root, path);
      mkdirSync(dirname(out), { recursive: true });
      const pixels = rasterize(job.svg(), width);
      writeFileSync(out, await encodeWebp(pixels, job.quality));
      writeFileSync(out.replace(/\.webp$/, '.avif'), await encodeAvif(pixels, job.avifQuality));
      for (const file of [path, path.replace(/\.webp$/, '.avif')]) {
        const size = statSync(join(root, file)).size;
        total += size;
        done.push(file);
        console.log(`${file.padEnd(48)} ${String(Math.round(size / 1024)).padStart(5)} KB`);
      }
    }
  }
}

void renderWeb().then(() => {
  console.log(`${done.length} pictures, ${Math.round(total / 1024)} KB`);
  if (preview) {
    writeFileSync(
      join(previewDir, 'contact_sheet.png'),
      contactSheet(done.filter((p) => !p.endsWith('.webp') && !p.endsWith('.avif'))),
    );
    console.log(`previews and contact sheet in ${previewDir}`);
  }
});
