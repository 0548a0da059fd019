// Lighthouse's default mobile run (simulated slow 4G, 4× CPU) on the served app and on the bare
// app, one after the other in the same session. Each run's whole report is kept in
// bench/.out/lighthouse-<app|bare>.json, to read which audits hold the score.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildBoth } from '../lib/builds';
import type { Group, Row } from '../lib/figures';
import { root, startProject, type Proc } from '../lib/procs';

interface Audit {
  performance: number;
  accessibility: number;
  seo: number;
  fcp: number;
  lcp: number;
  tti: number;
  tbt: number;
  speedIndex: number;
  cls: number;
  bytes: number;
}

type Lhr = {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
};

export async function audit(url: string, name: string): Promise<Audit> {
  // Both are ES modules; tsx runs the benchmark as CommonJS.
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: (url: string, flags: object) => Promise<{ lhr: Lhr } | undefined>;
  };
  const chromeLauncher = (await import('chrome-launcher')) as unknown as {
    launch(o: object): Promise<{ port: number; kill(): Promise<void> | void }>;
  };
  const flags = ['--headless=new', '--disable-gpu'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    chromeFlags: flags,
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'seo'],
    });
    if (!result) throw new Error('Lighthouse gave no result.');
    const { lhr } = result;
    const out = join(root, 'bench', '.out');
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, `lighthouse-${name}.json`), JSON.stringify(lhr, null, 1));
    const score = (c: string) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
    const value = (a: string) => lhr.audits[a]?.numericValue ?? NaN;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      seo: score('seo'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tti: value('interactive'),
      tbt: value('total-blocking-time'),
      speedIndex: value('speed-index'),
      cls: value('cumulative-layout-shift'),
      bytes: value('total-byte-weight'),
    };
  } finally {
    await chrome.kill();
  }
}

type Target = Row['target'];

// Each figure: its name, label, unit, the audit value it reads and its target (from the bare
// app's audit where the target is relative).
const FIGURES: readonly [string, string, string, keyof Audit, (base: Audit) => Target][] = [
  ['lh-performance', 'performance', '', 'performance', () => ({ kind: 'min', value: 95 })],
  ['lh-fcp', 'first contentful paint', 'ms', 'fcp', () => ({ kind: 'max', value: 2000 })],
  ['lh-lcp', 'largest contentful paint', 'ms', 'lcp', () => ({ kind: 'max', value: 2500 })],
  ['lh-tti', 'time to interactive', 'ms', 'tti', () => ({ kind: 'none' })],
  // The three other parts of the performance score, to see which one holds it.
  ['lh-tbt', 'total blocking time', 'ms', 'tbt', () => ({ kind: 'none' })],
  ['lh-speed-index', 'speed index', 'ms', 'speedIndex', () => ({ kind: 'none' })],
  ['lh-cls', 'cumulative layout shift', '', 'cls', () => ({ kind: 'none' })],
  ['lh-bytes', 'bytes transferred', 'B', 'bytes', () => ({ kind: 'none' })],
  ['lh-accessibility', 'accessibility', '', 'accessibility', () => ({ kind: 'min', value: 100 })],
  ['lh-seo', 'SEO', '', 'seo', () => ({ kind: 'min', value: 90 })],
];

export const lighthouseGroup: Group = {
  name: 'lighthouse',
  figures: FIGURES.map(([name]) => name),
  async run() {
    const dist = buildBoth();
    const procs: Proc[] = [];
    try {
      const app = await startProject({ webDir: dist.app });
      procs.push(app);
      const bare = await startProject({ webDir: dist.bare });
      procs.push(bare);
      const mine = await audit(app.url + '/', 'app');
      const base = await audit(bare.url + '/', 'bare');
      return FIGURES.map(([name, label, unit, key, target]): Row => ({
        name,
        label: `Lighthouse mobile: ${label}`,
        unit,
        project: [mine[key]],
        baseline: [base[key]],
        target: target(base),
      }));
    } finally {
      for (const p of procs) await p.stop();
    }
  },
};
