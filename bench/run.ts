// The project's own benchmark: each figure beside its baseline, measured in one run, in turns.
// `npm run bench [-- --only NAME[,NAME]] [-- --check]`
import { cpus, totalmem } from 'node:os';
import { browserGroup } from './groups/browser';
import { httpGroup } from './groups/http';
import { lighthouseGroup } from './groups/lighthouse';
import { liveGroup } from './groups/live';
import { shapedGroup } from './groups/shaped';
import { met, table, type Group, type Row } from './lib/figures';

/**
 * Groups run one after another in this order. The same array supplies the names that `--only`
 * accepts and the list printed in usage errors.
 */
const groups: Group[] = [httpGroup, liveGroup, browserGroup, shapedGroup, lighthouseGroup];

class UsageError extends Error {}

/**
 * Returns undefined when the flag is absent, but throws when it is there without a value. `--only
 * --check` is therefore an error, and `--check` is not taken for a figure's name.
 */
function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  if (i < 0) return undefined;
  const value = process.argv[i + 1];
  if (!value || value.startsWith('--')) throw new UsageError(`${name} needs a value: one of ${names().join(', ')}`);
  return value;
}

function names(): string[] {
  return groups.flatMap((g) => [g.name, ...g.figures]);
}

async function main(): Promise<void> {
  const onlyText = option('--only');
  const only = onlyText ? new Set(onlyText.split(',')) : null;
  if (only) {
    const unknown = [...only].filter((n) => !names().includes(n));
    if (unknown.length) throw new UsageError(`Unknown figure ${unknown.join(', ')}; known: ${names().join(', ')}`);
  }
  const started = Date.now();
  const rows: Row[] = [];
  for (const group of groups) {
    if (only && !only.has(group.name) && !group.figures.some((f) => only.has(f))) continue;
    // Null means the whole group. A set is built only when `--only` names some of its figures but
    // not the group itself.
    const figures = only && !only.has(group.name) ? new Set(group.figures.filter((f) => only.has(f))) : null;
    console.log(`Running ${group.name}…`);
    const t = Date.now();
    const got = await group.run(figures);
    // Filtered again here, so a group that returns more rows than it was asked for adds none of
    // the extras to the table.
    rows.push(...got.filter((r) => !figures || figures.has(r.name)));
    console.log(`  ${group.name} took ${((Date.now() - t) / 1000).toFixed(0)} s`);
  }
  const cpu = cpus()[0]?.model ?? 'unknown CPU';
  console.log(
    `\nLumora benchmark, ${new Date().toISOString().slice(0, 16)}Z, ${cpus().length} × ${cpu}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, ${((Date.now() - started) / 1000).toFixed(0)} s\n`,
  );
  console.log(table(rows));
  // Compared with false itself, so a row for which `met` gives no verdict does not count as
  // missed.
  const missed = rows.filter((r) => met(r) === false);
  if (missed.length) console.log(`\nMissed: ${missed.map((r) => r.name).join(', ')}`);
  if (process.argv.includes('--check') && missed.length) process.exit(1);
  process.exit(0);
}

// Exit code 2 means the run itself failed, and 1 is kept for figures missed under `--check`. A
// usage error prints its message without a stack.
main().catch((e) => {
  console.error(e instanceof UsageError ? `bench: ${e.message}` : e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(2);
});
