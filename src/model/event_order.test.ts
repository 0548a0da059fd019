/*
 * Sorts short lists of documents with `compareEvents` and compares the resulting ids with the
 * expected row.
 */
import { compareEvents } from './event_order';

const doc = (id: string, order?: unknown) => ({ id, data: order === undefined ? {} : { order } });

describe('the order of an events row', () => {
  // In the not-a-number case the text '1' and NaN both count as no order, so 'a' with 5 leads.
  it.each([
    [
      'by document id when no event has an order (stored rows before it existed)',
      [doc('b'), doc('a'), doc('c')],
      ['a', 'b', 'c'],
    ],
    ['by order, whatever the ids', [doc('a', 3), doc('b', 1), doc('c', 2)], ['b', 'c', 'a']],
    ['events without an order after those with one', [doc('z'), doc('001-new', 2), doc('a', 1)], ['a', '001-new', 'z']],
    ['an order that is not a number as none', [doc('b', '1'), doc('a', 5), doc('c', Number.NaN)], ['a', 'b', 'c']],
    ['equal orders by id', [doc('b', 1), doc('a', 1)], ['a', 'b']],
  ])('sorts %s', (_what, docs, ids) => {
    // Sorts a copy, since `sort` would reorder the table's own array.
    expect([...docs].sort(compareEvents).map((d) => d.id)).toEqual(ids);
  });
});
