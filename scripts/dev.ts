// `npm run dev`: the Metro dev server (Expo Go, a dev build or the web) beside the local backend.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { readSetting } from '../server/src/settings';

const root = join(__dirname, '..');
const port = String(readSetting('port'));
const metroOrigins = ['http://localhost:8081', 'http://127.0.0.1:8081'];
// `npm run dev -- --lan`: a phone running a dev build reaches the backend over the local network.
const lan = process.argv.includes('--lan');
const expoArgs = process.argv.slice(2).filter((a) => a !== '--lan');

const children = [
  spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      LUMORA_PORT: port,
      LUMORA_HOST: process.env.LUMORA_HOST ?? (lan ? '0.0.0.0' : '127.0.0.1'),
      LUMORA_ALLOWED_ORIGINS: process.env.LUMORA_ALLOWED_ORIGINS ?? metroOrigins.join(','),
    },
  }),
  spawn('npx', ['expo', 'start', ...(lan ? ['--lan'] : ['--localhost']), ...expoArgs], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', LUMORA_PORT: port },
  }),
];

let stopping = false;
function stop(signal: NodeJS.Signals) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(signal));
for (const c of children) c.on('exit', () => stop('SIGTERM'));
