// Lines for the operator, thinned where one source repeats itself. The first line of a kind
// from a source is written at once; more of the same within the minute are only counted, and
// the count goes out as one line when the minute is over. One account reconnecting in a loop,
// or one address tripping the same refusal, then writes a line a minute instead of one per try.

export type LogLine = (line: string, source?: string) => void;

export const LOG_WINDOW_MS = 60_000;
// Sources tracked at most; past that the stalest is summed up early and forgotten.
const MAX_SOURCES = 10_000;

interface Entry {
  readonly line: string;
  readonly since: number;
  repeats: number;
}

export interface DedupedLog {
  readonly log: LogLine;
  /** Writes the counts of every minute that is over (all of them when `all`). */
  flush(all?: boolean): void;
  stop(): void;
}

export function dedupedLog(
  write: (line: string) => void,
  now: () => number = Date.now,
  windowMs = LOG_WINDOW_MS,
): DedupedLog {
  const entries = new Map<string, Entry>();

  function summarise(entry: Entry): void {
    if (entry.repeats === 0) return;
    const times = entry.repeats === 1 ? 'once more' : `${entry.repeats} more times`;
    write(`${entry.line} (repeated ${times} within a minute)`);
  }

  function flush(all = false): void {
    const t = now();
    for (const [key, entry] of entries) {
      if (!all && t - entry.since < windowMs) continue;
      summarise(entry);
      entries.delete(key);
    }
  }

  const log: LogLine = (line, source) => {
    // Lines without a source are rare and each worth reading.
    if (source === undefined) return write(line);
    const key = `${source}\u0000${line}`;
    const t = now();
    const entry = entries.get(key);
    if (entry && t - entry.since < windowMs) {
      entry.repeats++;
      return;
    }
    if (entry) {
      summarise(entry);
      entries.delete(key);
    }
    write(line);
    entries.set(key, { line, since: t, repeats: 0 });
    if (entries.size > MAX_SOURCES) {
      const [stalest, first] = entries.entries().next().value!;
      summarise(first);
      entries.delete(stalest);
    }
  };

  const timer = setInterval(() => flush(), Math.max(1000, Math.floor(windowMs / 4)));
  timer.unref();
  return {
    log,
    flush,
    stop() {
      clearInterval(timer);
      flush(true);
    },
  };
}
