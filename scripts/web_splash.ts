// Draws the splash into the exported index.html itself, as markup and CSS without any script, so
// the browser paints it as soon as the page and its four small pictures arrive, long before the
// first chunk of JavaScript has been parsed on a slow phone. It is the web's counterpart of the
// phones' native splash: the app's own splash (SplashArt) draws the same pictures, from the same
// hashed URLs, at the same places beneath it, and removes it once those are decoded
// (src/view/start_up/page_splash.web.ts).
//
// Run by build_web.ts after the export; `tsx scripts/web_splash.ts [dir]` runs it on a build.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** The id of the page's own splash; the app's splash is `splash-screen`, this is not it. */
export const PAGE_SPLASH_ID = 'page-splash';

/** Shown on the page's splash when the app has not replaced it after this long. */
export const SLOW_LOAD_AFTER_S = 15;
export const SLOW_LOAD_TEXT = 'The app is taking long to load. Check your connection and try again.';

// The same credit as the app's splash, blanks and line break included.
export const CREDIT = ' Designed and Developed by \nOrvel Tech Wing ';

// The source files the splash draws, as the export names them (`<name>.<md5>.<ext>`).
// The web build's WebP copies and their AVIF twins (src/view/components/pictures.web.ts): the
// browser takes the AVIF where it draws it, and the app reads which one it took (avif.web.ts).
const PARTS = {
  logo: 'assets/web/lumora_logo-640.webp',
  top: 'assets/web/ellipse_top-240.webp',
  bottomLeft: 'assets/web/ellipse_bottom_left-240.webp',
  bottomRight: 'assets/web/ellipse_bottom_right-240.webp',
  logoAvif: 'assets/web/lumora_logo-640.avif',
  topAvif: 'assets/web/ellipse_top-240.avif',
  bottomLeftAvif: 'assets/web/ellipse_bottom_left-240.avif',
  bottomRightAvif: 'assets/web/ellipse_bottom_right-240.avif',
  // The credit's face with only the characters the page's splash draws (scripts/subset_fonts.ts).
  font: 'assets/fonts/Montserrat_400Regular_splash.woff2',
} as const;

const START = '<!-- page splash -->';
const END = '<!-- /page splash -->';

function walk(dir: string, out: string[]): void {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) walk(file, out);
    else out.push(file);
  }
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The URL of the exported copy of `source` (the one the app's code asks for), or null. */
export function exportedUrl(distDir: string, source: string): string | null {
  const dot = source.lastIndexOf('.');
  const wanted = new RegExp(
    `^${escapeRegExp(source.slice(0, dot))}\\.[0-9a-f]{16,}${escapeRegExp(source.slice(dot))}$`,
  );
  const files: string[] = [];
  walk(join(distDir, 'assets'), files);
  const found = files
    .map((f) => relative(join(distDir, 'assets'), f).split(sep).join('/'))
    .filter((p) => wanted.test(p));
  if (found.length !== 1) return null;
  return `/assets/${found[0]!}`;
}

/** Set on the page's root element by its loader when the browser draws AVIF. */
export const AVIF_ATTRIBUTE = 'data-avif';
// One pixel of the background, in AVIF (283 bytes).
const AVIF_PROBE =
  'data:image/avif;base64,AAAAHGZ0eXBhdmlmAAAAAG1pZjFhdmlmbWlhZgAAANZtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAACJpbG9jAAAAAERAAAEAAQAAAAAA+gABAAAAAAAAACEAAAAjaWluZgAAAAAAAQAAABVpbmZlAgAAAAABAABhdjAxAAAAAA5waXRtAAAAAAABAAAAVmlwcnAAAAA4aXBjbwAAAAxhdjFDgSACAAAAABRpc3BlAAAAAAAAAAEAAAABAAAAEHBpeGkAAAAAAwgICAAAABZpcG1hAAAAAAAAAAEAAQOBAgMAAAApbWRhdBIACgc4AAaQENBpMhQZQmMEwAA0AATFtc4qV7Rj+3w2gA==';

// The export's own tags for its first chunk, and the preload that takes their place here.
const ENTRY_SCRIPT = /<script\b[^>]*\bsrc="([^"]+\.js)"[^>]*><\/script>/g;
const ENTRY_PRELOAD = /<link rel="preload" href="([^"]+\.js)" as="script"[^>]*>/g;

function entryScripts(distDir: string, html: string): string[] {
  return [...html.matchAll(ENTRY_SCRIPT), ...html.matchAll(ENTRY_PRELOAD)].map((m) => join(distDir, m[1]!));
}

/**
 * The first chunk is fetched with the page, as before, but runs only once the page's first
 * screen is on screen with its pictures, or after 1.5 s at the latest: run as soon as it arrives
 * (a deferred script), its first long task can come before the frame that shows those pictures
 * and hold the page's first screen back on a slow phone. "On screen": once the pictures are
 * decoded (or failed) and a frame has been drawn with them, which is shown by the time the next
 * one starts.
 */
export function scriptLoader(urls: readonly string[]): string {
  return (
    `(function(){var s=${JSON.stringify(urls)},done=false;` +
    // Whether the browser draws AVIF, for the app's pictures (src/view/components/avif.web.ts):
    // a one-pixel picture, decoded before the app starts.
    `var a=new Image();a.onload=function(){document.documentElement.setAttribute("${AVIF_ATTRIBUTE}","")};a.src="${AVIF_PROBE}";` +
    'function go(){if(done)return;done=true;for(var i=0;i<s.length;i++){var e=document.createElement("script");' +
    'e.src=s[i];e.async=false;document.head.appendChild(e);}}' +
    'setTimeout(go,1500);' +
    'function shown(){requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(go,0);});});}' +
    `var p=[].slice.call(document.querySelectorAll("#${PAGE_SPLASH_ID} img"));` +
    'if(!window.Promise||!p.every(function(i){return i.decode;})){shown();return;}' +
    'Promise.all(p.concat([a]).map(function(i){return i.decode().catch(function(){});})).then(shown);})();'
  );
}

// The layout of SplashArt inside PhoneColumn, in CSS: --w is the app's width (the window's, or
// the 430 px column on a window wider than 500 px), and the column takes the window's height.
const STYLE = `
      @font-face {
        font-family: 'page-splash-credit';
        src: url('{font}') format('woff2');
        /* The credit waits for its face rather than flashing in another one. */
        font-display: block;
      }
      #${PAGE_SPLASH_ID} {
        position: fixed;
        inset: 0;
        z-index: 1;
        display: flex;
        flex-direction: column;
        align-items: center;
        background-color: #120d26;
      }
      #${PAGE_SPLASH_ID} .column {
        --w: 100vw;
        position: relative;
        width: var(--w);
        height: 100%;
        overflow: hidden;
      }
      @media (min-width: 501px) {
        #${PAGE_SPLASH_ID} .column {
          --w: 430px;
        }
      }
      #${PAGE_SPLASH_ID} img {
        position: absolute;
        object-fit: contain;
      }
      #${PAGE_SPLASH_ID} .logo {
        top: calc(var(--w) * 0.23);
        left: calc(var(--w) * 0.23);
        width: calc(var(--w) * 0.54);
        height: calc(100% - var(--w) * 0.46);
      }
      #${PAGE_SPLASH_ID} .ellipse {
        width: calc(var(--w) * 0.5);
        height: calc(var(--w) * 0.5);
      }
      #${PAGE_SPLASH_ID} .top { top: 0; right: 0; }
      #${PAGE_SPLASH_ID} .bottom-left { bottom: 0; left: 0; }
      #${PAGE_SPLASH_ID} .bottom-right { bottom: 0; right: 0; }
      #${PAGE_SPLASH_ID} .credit,
      #${PAGE_SPLASH_ID} .slow {
        position: absolute;
        left: 0;
        right: 0;
        margin: 0;
        text-align: center;
        white-space: pre-wrap;
      }
      #${PAGE_SPLASH_ID} .credit {
        bottom: 10px;
        font: 400 0.8125rem 'page-splash-credit';
        color: rgba(255, 255, 255, 0.7);
      }
      /* Only when the app has not taken over by then: a page that stays on its splash says why. */
      #${PAGE_SPLASH_ID} .slow {
        /* Under the logo, which is 0.54 × the width wide and 0.6 as high as wide, centred. */
        top: calc(50% + var(--w) * 0.162 + 24px);
        padding: 0 24px;
        font: 400 0.875rem 'page-splash-credit', sans-serif;
        color: #ffffff;
        visibility: hidden;
        animation: page-splash-slow 0s ${SLOW_LOAD_AFTER_S}s forwards;
      }
      #${PAGE_SPLASH_ID} .slow a {
        color: #ffffff;
        font-weight: 400;
      }
      @keyframes page-splash-slow {
        to {
          visibility: visible;
        }
      }`;

const BODY = `
    <div id="${PAGE_SPLASH_ID}" data-testid="${PAGE_SPLASH_ID}">
      <div class="column">
        <picture><source srcset="{logoAvif}" type="image/avif" /><img class="logo" src="{logo}" alt="Lumora" fetchpriority="high" data-testid="page-splash-logo" /></picture>
        <picture><source srcset="{topAvif}" type="image/avif" /><img class="ellipse top" src="{top}" alt="" fetchpriority="high" data-testid="page-splash-ellipse-top" /></picture>
        <picture><source srcset="{bottomLeftAvif}" type="image/avif" /><img class="ellipse bottom-left" src="{bottomLeft}" alt="" fetchpriority="high" data-testid="page-splash-ellipse-bottom-left" /></picture>
        <picture><source srcset="{bottomRightAvif}" type="image/avif" /><img class="ellipse bottom-right" src="{bottomRight}" alt="" fetchpriority="high" data-testid="page-splash-ellipse-bottom-right" /></picture>
        <div class="credit" data-testid="page-splash-credit">${CREDIT}</div>
        <p class="slow" role="status" data-testid="page-splash-slow">${SLOW_LOAD_TEXT} <a href="">Retry</a></p>
      </div>
    </div>`;

// Before the stylesheet that uses it, so the face's download starts with the page's first bytes.
const HEAD = `
    <link rel="preload" href="{font}" as="font" type="font/woff2" crossorigin />`;

// After the splash's own style, which it overrides.
const NO_SCRIPT = `
    <!-- With scripts switched off the app never comes: the page says so instead of its splash. -->
    <noscript><style>#${PAGE_SPLASH_ID} { display: none; }</style></noscript>`;

function fill(template: string, urls: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => urls[key] ?? whole);
}

/** The exported index.html with the page's splash in it (again, when it already had one). */
export function withPageSplash(html: string, urls: Record<keyof typeof PARTS, string>): string {
  const stripped = html.replace(new RegExp(`\\s*${START}[\\s\\S]*?${END}`, 'g'), '');
  const head = `\n    ${START}${fill(HEAD, urls)}\n    <style id="${PAGE_SPLASH_ID}-style">${fill(STYLE, urls)}\n    </style>${NO_SCRIPT}\n    ${END}`;
  const body = `\n    ${START}${fill(BODY, urls)}\n    ${END}`;
  if (!/<\/head>/.test(stripped) || !/<div id="root"><\/div>/.test(stripped)) {
    throw new Error('index.html has no </head> or no <div id="root"></div> for the splash.');
  }
  // The first chunk: preloaded at the end of the body, where the export named it, and started
  // by the loader after the first screen's paint (again, when it already was).
  const scripts = [
    ...new Set([...stripped.matchAll(ENTRY_SCRIPT), ...stripped.matchAll(ENTRY_PRELOAD)].map((m) => m[1]!)),
  ];
  if (scripts.length === 0) throw new Error('index.html names no script to start the app.');
  const preloads = scripts.map((url) => `<link rel="preload" href="${url}" as="script" fetchpriority="low" />`);
  const loader = `\n    ${preloads.join('\n    ')}\n    ${START}<script>${scriptLoader(scripts)}</script>${END}\n`;
  const loaded = stripped
    .replace(new RegExp(`\\s*${ENTRY_SCRIPT.source}`, 'g'), '')
    .replace(new RegExp(`\\s*${ENTRY_PRELOAD.source}`, 'g'), '')
    .replace(/\s*<\/body>/, () => `${loader}  </body>`);
  return loaded.replace(/<\/head>/, `${head}\n  </head>`).replace(/<div id="root"><\/div>/, (root) => root + body);
}

/** Writes the page's splash into `distDir/index.html`; returns the URLs it draws. */
export function writePageSplash(distDir: string): Record<keyof typeof PARTS, string> {
  const urls = {} as Record<keyof typeof PARTS, string>;
  for (const [key, source] of Object.entries(PARTS) as [keyof typeof PARTS, string][]) {
    const url = exportedUrl(distDir, source);
    if (!url) throw new Error(`The web build has no single hashed copy of ${source} for the splash.`);
    urls[key] = url;
  }
  const file = join(distDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  // The app's splash must ask for the very same files, or the hand-over would wait for a second
  // download and show a blank frame.
  const scripts = entryScripts(distDir, html).map((f) => readFileSync(f, 'utf8'));
  for (const key of [
    'logo',
    'top',
    'bottomLeft',
    'bottomRight',
    'logoAvif',
    'topAvif',
    'bottomLeftAvif',
    'bottomRightAvif',
  ] as const) {
    if (!scripts.some((s) => s.includes(JSON.stringify(urls[key])))) {
      throw new Error(`The first chunk of the web build does not draw ${urls[key]}; the splash would not match it.`);
    }
  }
  writeFileSync(file, withPageSplash(html, urls));
  return urls;
}

if (require.main === module) {
  const dir = process.argv[2] ?? join(__dirname, '..', 'dist');
  console.log(writePageSplash(dir));
}
