// Draws the summit's photos (team and guest portraits, gallery scenes) into media/, which the
// local backend serves at /media. Run with `npx tsx scripts/render_media.ts`; the output is
// committed, so nothing renders at run time.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { avatar } from './media/avatar';
import { scenes } from './media/scenes';
import { galleryPhotoFiles, guests, teamMembers } from '../src/utils/summit_content';

const root = join(__dirname, '..');
const media = join(root, 'media');

interface Job {
  path: string;
  svg: string;
  width: number;
}

const jobs: Job[] = [
  ...teamMembers.map(([, file]) => ({ path: `team/${file}`, svg: avatar(`team/${file}`), width: 240 })),
  ...guests.map(([, file]) => ({ path: `guests/${file}`, svg: avatar(`guests/${file}`), width: 200 })),
  ...scenes.map((s) => ({ path: `gallery/${s.file}`, svg: s.svg(), width: s.width })),
];

const missing = galleryPhotoFiles.filter((f) => !scenes.some((s) => s.file === f));
if (missing.length) throw new Error(`no scene drawn for ${missing.join(', ')}`);

// Only the folders drawn here are cleared: media/events comes from render_event_media.ts.
for (const dir of ['team', 'guests', 'gallery']) rmSync(join(media, dir), { recursive: true, force: true });
let total = 0;
for (const job of jobs) {
  const out = join(media, job.path);
  mkdirSync(dirname(out), { recursive: true });
  const png = new Resvg(job.svg, { fitTo: { mode: 'width', value: job.width } }).render().asPng();
  writeFileSync(out, png);
  total += statSync(out).size;
}
for (const dir of readdirSync(media)) console.log(`media/${dir}: ${readdirSync(join(media, dir)).length} files`);
console.log(`${jobs.length} pictures, ${Math.round(total / 1024)} KB`);
