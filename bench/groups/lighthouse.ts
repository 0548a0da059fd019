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

export const lighthouseGroup: Group = {
  name: 'lighthouse',
  figures: [
    'lh-performance',
    'lh-fcp',
    'lh-lcp',
    'lh-tti',
    'lh-tbt',
    'lh-speed-index',
    'lh-cls',
    'lh-bytes',
    'lh-accessibility',
    'lh-seo',
  ],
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
      const rows: Row[] = [
        {
          name: 'lh-performance',
          label: 'Lighthouse mobile: performance',
          unit: '',
          project: [mine.performance],
          baseline: [base.performance],
          target: { kind: 'min', value: 90 },
        },
        {
          name: 'lh-fcp',
          label: 'Lighthouse mobile: first contentful paint',
          unit: 'ms',
          project: [mine.fcp],
          baseline: [base.fcp],
          target: { kind: 'max', value: 2000 },
        },
        // The app holds its splash for two seconds by design; the bare app has no hold.
        {
          name: 'lh-lcp',
          label: 'Lighthouse mobile: largest contentful paint (target 1.5× bare + 2 s)',
          unit: 'ms',
          project: [mine.lcp],
          baseline: [base.lcp],
          target: { kind: 'max', value: 1.5 * base.lcp + 2000 },
        },
        {
          name: 'lh-tti',
          label: 'Lighthouse mobile: time to interactive',
          unit: 'ms',
          project: [mine.tti],
          baseline: [base.tti],
          target: { kind: 'none' },
        },
        // The three other parts of the performance score, to see which one holds it.
        {
          name: 'lh-tbt',
          label: 'Lighthouse mobile: total blocking time',
          unit: 'ms',
          project: [mine.tbt],
          baseline: [base.tbt],
          target: { kind: 'none' },
        },
        {
          name: 'lh-speed-index',
          label: 'Lighthouse mobile: speed index',
          unit: 'ms',
          project: [mine.speedIndex],
          baseline: [base.speedIndex],
          target: { kind: 'none' },
        },
        {
          name: 'lh-cls',
          label: 'Lighthouse mobile: cumulative layout shift',
          unit: '',
          project: [mine.cls],
          baseline: [base.cls],
          target: { kind: 'none' },
        },
        {
          name: 'lh-bytes',
          label: 'Lighthouse mobile: bytes transferred',
          unit: 'B',
          project: [mine.bytes],
          baseline: [base.bytes],
          target: { kind: 'none' },
        },
        {
          name: 'lh-accessibility',
          label: 'Lighthouse mobile: accessibility',
          unit: '',
          project: [mine.accessibility],
          baseline: [base.accessibility],
          target: { kind: 'min', value: 100 },
        },
        {
          name: 'lh-seo',
          label: 'Lighthouse mobile: SEO',
          unit: '',
          project: [mine.seo],
          baseline: [base.seo],
          target: { kind: 'min', value: 90 },
        },
      ];
      return rows;
    } finally {
      for (const p of procs) await p.stop();
    }
  },
};
