// Makes the web build's fonts: each Montserrat weight the app uses as a woff2 of the characters
// its texts need (printable ASCII, Latin-1, the rupee sign, typographic quotes, dashes, ellipsis,
// bullet, minus and arrow), about 25 KB in place of a 330 KB TTF. The browser draws any other
// character from a system font. The phone builds keep the full TTFs, which ship inside the app.
//
//   tsx scripts/subset_fonts.ts        (writes assets/fonts/*.woff2; commit them)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { CREDIT, SLOW_LOAD_TEXT } from './web_splash';

const root = join(__dirname, '..');
export const outDir = join(root, 'assets', 'fonts');

export const WEIGHTS = ['200ExtraLight', '300Light', '400Regular', '500Medium', '600SemiBold', '700Bold'] as const;

function range(from: number, to: number): string {
  let s = '';
  for (let c = from; c <= to; c++) s += String.fromCodePoint(c);
  return s;
}

export const SUBSET_TEXT =
  range(0x20, 0x7e) + range(0xa0, 0xff) + '\u20b9\u2018\u2019\u201c\u201d\u2013\u2014\u2026\u2022\u2212\u2192';

/**
 * What the splash draws in the regular weight before anything else: its credit, and the page's
 * own splash's word on a slow load with its link. A face of these characters alone is a tenth
 * of the weight's, so a new visitor's phone spends the slow link's first seconds on the
 * introduction instead; the whole weight comes when a screen first draws in it.
 */
export const SPLASH_TEXT = `${CREDIT}${SLOW_LOAD_TEXT} Retry`;

export async function subsetMontserrat(): Promise<{ file: string; bytes: number }[]> {
  mkdirSync(outDir, { recursive: true });
  const out: { file: string; bytes: number }[] = [];
  for (const weight of WEIGHTS) {
    const ttf = readFileSync(require.resolve(`@expo-google-fonts/montserrat/${weight}/Montserrat_${weight}.ttf`));
    const woff2 = await subsetFont(ttf, SUBSET_TEXT, { targetFormat: 'woff2' });
    const file = join(outDir, `Montserrat_${weight}.woff2`);
    writeFileSync(file, woff2);
    out.push({ file, bytes: woff2.length });
  }
  const regular = readFileSync(require.resolve('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf'));
  const splash = await subsetFont(regular, SPLASH_TEXT, { targetFormat: 'woff2' });
  const file = join(outDir, 'Montserrat_400Regular_splash.woff2');
  writeFileSync(file, splash);
  out.push({ file, bytes: splash.length });
  return out;
}

if (require.main === module) {
  subsetMontserrat().then(
    (files) => {
      for (const f of files) console.log(`${f.file}  ${f.bytes} B`);
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
