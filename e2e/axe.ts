// axe-core in the page under test: the WCAG 2.0 / 2.1 A and AA rules, with the serious and
// critical findings listed one per line so a failing test says what to mend and where.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** Each node's selector with axe's summary of what it lacks (a contrast finding names the colours). */
  nodes: Array<{ target: string; summary: string }>;
}

/** Runs axe on the page as it is now and yields every serious or critical finding. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate("'axe' in window"))) await page.addScriptTag({ content: AXE_SOURCE });
  // Sent as source text: the test transform would otherwise rewrite the function with helpers
  // that exist only in node.
  const raw =
    await page.evaluate(`axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(TAGS)} }, resultTypes: ['violations'] })
    .then((r) => JSON.stringify(r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.map(String), summary: n.failureSummary || '' })) }))))`);
  const violations = JSON.parse(raw as string) as Array<{
    id: string;
    impact: string | null;
    help: string;
    nodes: Array<{ target: string[]; summary: string }>;
  }>;
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.summary.replace(/\s+/g, ' ').trim() })),
    }));
}

/** The findings as readable lines: rule, impact, node count and the first few nodes. */
export function describeFindings(findings: readonly AxeFinding[]): string {
  return findings
    .map((f) => {
      const nodes = f.nodes.slice(0, 8).map((n) => `    ${n.target}\n      ${n.summary}`);
      const more = f.nodes.length > 8 ? [`    … and ${f.nodes.length - 8} more`] : [];
      return [`${f.impact} ${f.rule} (${f.nodes.length} nodes): ${f.help}`, ...nodes, ...more].join('\n');
    })
    .join('\n');
}

/** Fails with the readable list when axe finds anything serious or critical on the page. */
export async function expectNoSeriousFindings(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  if (findings.length > 0) throw new Error(`axe on ${screen}:\n${describeFindings(findings)}`);
}
