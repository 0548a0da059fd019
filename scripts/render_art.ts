// Renders the app's art from the SVG sources in scripts/art into assets/.
// Run with `npm run art`; the output is committed, so the app never renders at run time.
import { Resvg } from '@resvg/resvg-js';
import { encodePng, unpremultiply } from './art/png';
import { mkdirSync, readdirSync, writeFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { logo } from './art/logo';
import { eventCover, eventPoster, home1, loadingPortrait } from './art/scenes';
import { encodeJpeg } from './art/jpeg';
import { onboarding1, onboarding2, onboarding3 } from './art/onboarding';
import { ellipseBottomLeft, ellipseBottomRight, ellipseTop } from './art/glows';
import { dots, forwardArrowCircle } from './art/ui';
import { adaptiveForeground, appIcon, favicon } from './art/icons';

const root = join(__dirname, '..');
const fontDir = join(root, 'node_modules/@expo-google-fonts/montserrat');
const fontFiles = ['500Medium', '600SemiBold', '700Bold', '800ExtraBold'].map((w) =>
  join(fontDir, w, `Montserrat_${w}.ttf`),
);

interface Job {
  path: string;
  svg: () => string;
  width: number;
}

const jobs: Job[] = [
  { path: 'assets/lumora_logo.png', svg: logo, width: 1000 },
  { path: 'assets/splash-icon.png', svg: logo, width: 1024 },
  { path: 'assets/splash_screen/ellipse_top.png', svg: ellipseTop, width: 400 },
  { path: 'assets/splash_screen/ellipse_bottom_left.png', svg: ellipseBottomLeft, width: 400 },
  { path: 'assets/splash_screen/ellipse_bottom_right.png', svg: ellipseBottomRight, width: 400 },
  { path: 'assets/onboarding/onboarding_screen1.png', svg: onboarding1, width: 1080 },
  { path: 'assets/onboarding/onboarding_screen2.png', svg: onboarding2, width: 1080 },
  { path: 'assets/onboarding/onboarding_screen3.png', svg: onboarding3, width: 1080 },
  { path: 'assets/onboarding/dots_screen1.png', svg: () => dots(0), width: 120 },
  { path: 'assets/onboarding/dots_screen2.png', svg: () => dots(1), width: 120 },
  { path: 'assets/onboarding/dots_screen3.png', svg: () => dots(2), width: 120 },
  { path: 'assets/icons/forward_arrow_circle.png', svg: forwardArrowCircle, width: 96 },
  { path: 'assets/ic_launcher_adaptive_fore.png', svg: adaptiveForeground, width: 1024 },
  { path: 'assets/ic_launcher_adaptive_fore_200.png', svg: adaptiveForeground, width: 200 },
  { path: 'assets/adaptive-icon.png', svg: adaptiveForeground, width: 1024 },
  { path: 'assets/Events/event.png', svg: eventPoster, width: 660 },
  { path: 'assets/Events/Lumora 23 fb Cover.png', svg: eventCover, width: 1640 },
  { path: 'assets/home1.png', svg: home1, width: 1080 },
  { path: 'assets/loading.jpg', svg: loadingPortrait, width: 360 },
  { path: 'assets/icon.png', svg: appIcon, width: 1024 },
  { path: 'assets/favicon.png', svg: favicon, width: 48 },
];

function render(svg: string, width: number, jpeg: boolean, background?: string): Buffer {
  const r = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    background,
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Montserrat' },
  });
  const img = r.render();
  const px = unpremultiply(img.pixels);
  return jpeg ? encodeJpeg(px, img.width, img.height) : encodePng(px, img.width, img.height);
}

const only = process.argv[2];
for (const job of jobs) {
  if (only && !job.path.includes(only)) continue;
  const out = join(root, job.path);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, render(job.svg(), job.width, job.path.endsWith('.jpg')));
  if (process.env.ART_PREVIEW) {
    mkdirSync('/tmp/art', { recursive: true });
    writeFileSync(join('/tmp/art', job.path.replace(/[/ ]/g, '_')), render(job.svg(), job.width, false, '#120D26'));
  }
  console.log(`${job.path}  ${Math.round(statSync(out).size / 1024)} KB`);
}
void readdirSync;
