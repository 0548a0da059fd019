import { markDefs, mark, MARK_H, MARK_W } from './mark';
import { ACCENT, BACKGROUND, VIOLET } from './palette';
import { glow, radial, svgDoc } from './svg';

const S = 1024;

// The mark centred in a 1024 square at the given width; its box is nudged up a little
// because the peaks' broad base reads heavier than the spark at the top.
function centredMark(width: number): string {
  const h = (MARK_H / MARK_W) * width;
  return mark('m', (S - width) / 2, (S - h) / 2 - width * 0.02, width);
}

// Adaptive-icon foreground: launchers mask it to anything from a circle to a squircle and
// keep only the middle 66%, so the mark stays inside that circle.
export function adaptiveForeground(): string {
  return svgDoc(S, S, centredMark(500), markDefs('m'));
}

// Full app icon: the mark on the Background colour with the brand's glow behind it.
export function appIcon(markWidth = 660): string {
  const defs =
    markDefs('m') +
    glow('ga', ACCENT, 0.55) +
    glow('gv', VIOLET, 0.45) +
    radial('vig', [
      { at: 0.6, color: BACKGROUND, opacity: 0 },
      { at: 1, color: '#07040F', opacity: 0.6 },
    ]);
  const body =
    `<rect width="${S}" height="${S}" fill="${BACKGROUND}"/>` +
    `<circle cx="600" cy="380" r="420" fill="url(#ga)"/>` +
    `<circle cx="380" cy="700" r="380" fill="url(#gv)"/>` +
    centredMark(markWidth);
  return svgDoc(S, S, body, defs);
}

// The installed web app's maskable icon: the same picture, full bleed, with the mark small
// enough to stay inside the 80% circle that every launcher's mask keeps.
export function maskableIcon(): string {
  return appIcon(560);
}

// Favicon: too small for the glow, so just the mark on the Background colour.
export function favicon(): string {
  return svgDoc(
    S,
    S,
    `<rect width="${S}" height="${S}" rx="180" fill="${BACKGROUND}"/>` + centredMark(820),
    markDefs('m'),
  );
}
