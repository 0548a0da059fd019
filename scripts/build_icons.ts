// Makes the app's icon set: the Ionicons glyphs the screens use, with their code points
// (src/view/components/icon_glyphs.ts) and, for the web build, a woff2 of just those glyphs
// (assets/fonts/Ionicons_app.woff2, a few KB in place of the 390 KB TTF). The phone builds draw
// them from the full TTF inside the app.
//
// To use another icon, add its name below, run `tsx scripts/build_icons.ts` and commit both files.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const root = join(__dirname, '..');
const vendor = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
export const glyphsFile = join(root, 'src', 'view', 'components', 'icon_glyphs.ts');
export const webFontFile = join(root, 'assets', 'fonts', 'Ionicons_app.woff2');

export const ICON_NAMES = [
  'add-circle-outline',
  'add-outline',
  'arrow-back',
  'calendar-outline',
  'call-outline',
  'chevron-down-outline',
  'close-outline',
  'document-text-outline',
  'globe-outline',
  'home-outline',
  'images-outline',
  'link',
  'location-outline',
  'lock-closed-outline',
  'log-out-outline',
  'logo-facebook',
  'logo-instagram',
  'logo-twitter',
  'logo-whatsapp',
  'mail-outline',
  'male-female-outline',
  'map-outline',
  'menu-outline',
  'mic-outline',
  'notifications-outline',
  'people-outline',
  'person-outline',
  'pricetag-outline',
  'school-outline',
  'share-social-outline',
  'star',
  'star-outline',
] as const;

export function fullGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'Ionicons.json'), 'utf8'));
}

export async function buildIcons(): Promise<{ glyphs: number; fontBytes: number }> {
  const map = fullGlyphMap();
  const names = [...new Set(ICON_NAMES)].sort();
  const missing = names.filter((n) => map[n] === undefined);
  if (missing.length) throw new Error(`Not in the Ionicons set: ${missing.join(', ')}`);
  const lines = names.map((n) => `  '${n}': 0x${map[n]!.toString(16)},`);
  writeFileSync(
    glyphsFile,
    `// Made by scripts/build_icons.ts from the Ionicons glyph map; edit the list there, not this file.\n` +
      `export const glyphs = {\n${lines.join('\n')}\n} as const;\n`,
  );
  const text = names.map((n) => String.fromCodePoint(map[n]!)).join('');
  const woff2 = await subsetFont(readFileSync(join(vendor, 'Fonts', 'Ionicons.ttf')), text, { targetFormat: 'woff2' });
  writeFileSync(webFontFile, woff2);
  return { glyphs: names.length, fontBytes: woff2.length };
}

if (require.main === module) {
  buildIcons().then(
    ({ glyphs, fontBytes }) => console.log(`${glyphs} icons; web font ${fontBytes} B`),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
