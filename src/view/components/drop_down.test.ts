import { optionForKey } from './drop_down';

const STATES = ['Assam', 'Bihar', 'Goa', 'Gujarat', 'Haryana', 'Kerala'];

describe('the keys of an open list of choices', () => {
  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowDown', 5, 5],
    ['ArrowUp', 3, 2],
    ['ArrowUp', 0, 0],
    ['ArrowDown', -1, 0],
    ['Home', 4, 0],
    ['End', 1, 5],
    // A letter goes to the next choice that starts with it, round to the top again.
    ['g', 0, 2],
    ['g', 2, 3],
    ['G', 3, 2],
    ['k', 5, 5],
    ['a', -1, 0],
  ])('%s from %i moves to %i', (key, at, to) => {
    expect(optionForKey(key, STATES, at)).toBe(to);
  });

  it.each([['z'], [' '], ['Tab'], ['Enter']])('%j moves nothing', (key) => {
    expect(optionForKey(key, STATES, 1)).toBeNull();
  });

  it('an empty list has nowhere to go', () => {
    expect(optionForKey('ArrowDown', [], -1)).toBeNull();
  });
});
