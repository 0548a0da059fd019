/*
 * Plays timed steps against dedupedLog and compares the lines it wrote. The clock is a variable
 * set by the steps, so a minute passes without waiting. For example, three equal lines at 0, 10
 * and 20 write one line; a flush at 59,000 adds nothing, and the one at 60,000 writes the count of
 * 2.
 */
import { dedupedLog } from './log_dedupe';

type Step = [at: number, line: string, source?: string] | ['flush', number] | ['stop', number];

describe('the operator log thinned per source', () => {
  it.each<[string, Step[], string[]]>([
    [
      'the same line from one source, many times in a minute: the first, then the count once the minute is over',
      [
        [0, 'x', 'a'],
        [10, 'x', 'a'],
        [20, 'x', 'a'],
        ['flush', 59_000],
        ['flush', 60_000],
      ],
      ['x', 'x (repeated 2 more times within a minute)'],
    ],
    [
      'another source or another line is written on its own',
      [
        [0, 'x', 'a'],
        [1, 'x', 'b'],
        [2, 'y', 'a'],
        [3, 'x', 'a'],
        ['flush', 60_003],
      ],
      ['x', 'x', 'y', 'x (repeated once more within a minute)'],
    ],
    [
      'a line without a source is always written',
      [
        [0, 'x'],
        [1, 'x'],
        [2, 'x'],
      ],
      ['x', 'x', 'x'],
    ],
    [
      'the next minute starts with its own first line, after the count of the last',
      [
        [0, 'x', 'a'],
        [5, 'x', 'a'],
        [60_000, 'x', 'a'],
        [60_001, 'x', 'a'],
        ['stop', 60_002],
      ],
      ['x', 'x (repeated once more within a minute)', 'x', 'x (repeated once more within a minute)'],
    ],
    [
      'a line seen once leaves no count behind',
      [
        [0, 'x', 'a'],
        ['stop', 1],
      ],
      ['x'],
    ],
  ])('%s', (_what, steps, written) => {
    const out: string[] = [];
    let now = 0;
    const log = dedupedLog(
      (line) => out.push(line),
      () => now,
    );
    try {
      for (const step of steps) {
        // Log steps begin with a number, so a leading string marks a control step whose second
        // item is the time.
        if (step[0] === 'flush' || step[0] === 'stop') {
          now = step[1] as number;
          if (step[0] === 'flush') log.flush();
          else log.stop();
        } else {
          now = step[0];
          log.log(step[1], step[2]);
        }
      }
      expect(out).toEqual(written);
    } finally {
      // Clears the interval even when the assertion throws. After a 'stop' step this second call
      // finds no entries and writes nothing.
      log.stop();
    }
  });
});
