// `npm start`: builds the web app when its sources changed, then runs the local backend with
// the demo summit, serving the API and the web app on one port.
// `npm start -- --lan` also listens on the local network and prints the address for a phone.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { readSetting, SettingsError } from '../server/src/settings';
import { buildWeb, distDir } from './build_web';

const root = join(__dirname, '..');
const lan = process.argv.includes('--lan');

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i): i is NonNullable<typeof i> => !!i && i.family === 'IPv4' && !i.internal)
    .map((i) => i.address);
}

try {
  buildWeb();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}

const env: NodeJS.ProcessEnv = { ...process.env, LUMORA_WEB_DIR: process.env.LUMORA_WEB_DIR ?? distDir };
if (lan && !process.env.LUMORA_HOST) env.LUMORA_HOST = '0.0.0.0';
// Links in mails (verify, reset) then open on the phone too.
if (lan && !process.env.LUMORA_PUBLIC_URL && lanAddresses()[0]) {
  try {
    env.LUMORA_PUBLIC_URL = `http://${lanAddresses()[0]}:${readSetting('port')}`;
  } catch (e) {
    // A bad port: the server says so in its own one line.
    if (!(e instanceof SettingsError)) throw e;
  }
}

// The CommonJS hook alone: tsx's ES-module hook runs a second JavaScript engine in a worker,
// about 40 MiB that the backend (all CommonJS) never uses.
const server = spawn(process.execPath, ['--require', 'tsx/cjs', join(root, 'server/src/main.ts')], {
  cwd: root,
  env,
  stdio: ['inherit', 'pipe', 'inherit'],
});

// The address is printed once the server says it listens (with the port it really got), so a
// server that cannot start (a port in use, a bad setting) never leaves an address behind.
let announced = false;
let pending = '';
server.stdout.on('data', (chunk: Buffer) => {
  process.stdout.write(chunk);
  if (announced) return;
  pending += chunk.toString();
  const listening = /listening on https?:\/\/\S+:(\d+)\/?\r?\n/.exec(pending);
  if (!listening) return;
  announced = true;
  pending = '';
  const actualPort = listening[1];
  const host = env.LUMORA_HOST && env.LUMORA_HOST !== '0.0.0.0' ? env.LUMORA_HOST : '127.0.0.1';
  // After the server's own start-up lines, so the address is the last thing on the screen.
  setTimeout(() => {
    console.log(`\nLumora is running: open http://${host}:${actualPort}/ in a browser.`);
    console.log(
      `The organizer console: http://${host}:${actualPort}/organizer/ (staff sign in with their own account; make the first owner with npm run organizer -- add-staff EMAIL --role owner).`,
    );
    if (lan)
      for (const a of lanAddresses())
        console.log(`On a phone on the same network: http://${a}:${actualPort}/ (console: /organizer/)`);
  }, 100);
});

// Ctrl-C reaches the server too (same process group); wait for it to close cleanly.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    stopping = true;
    server.kill(signal);
  });
// A server that died by a signal nobody here sent (out of memory, a kill) is a failure.
server.on('exit', (code, signal) => process.exit(code ?? (signal && !stopping ? 1 : 0)));
