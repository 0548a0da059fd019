/*
 * Pins down how push input becomes a message: the ID's shape, which parts turn null, and the exact
 * wording of each refusal. A fixed clock is passed in, so the time inside an ID can be predicted
 * while its random tail is matched only by pattern. Most cases call makePushMessage directly; one
 * goes through a whole engine to show that the engine hands over its own clock.
 */
import { EngineError } from './errors';
import { makePushMessage } from './push_message';
import { FAST_HASH } from '../test/harness';
import { createEngine } from './index';
import type { PushInput, PushMessage } from './types';

/**
 * Months count from zero in Date.UTC, so this is 18 February 2023, 04:30 UTC.
 */
const at = Date.UTC(2023, 1, 18, 4, 30);
const clock = () => at;

describe('a push message', () => {
  it('is stamped with the clock it is given and a random tail', () => {
    const first = makePushMessage({ title: 'Quiz Night', body: 'Starts at ten' }, clock);
    const second = makePushMessage({ title: 'Quiz Night', body: 'Starts at ten' }, clock);
    expect(first.messageId).toMatch(new RegExp(`^lmr-${at}-[0-9a-f]{12}$`));
    // Title, body and clock are identical in both calls, so only the random tail can make the IDs
    // differ.
    expect(second.messageId).not.toBe(first.messageId);
    expect(first).toMatchObject({ notification: { title: 'Quiz Night', body: 'Starts at ten' }, data: {} });
  });

  it("carries the engine's clock when the engine sends it", () => {
    const engine = createEngine({
      dbPath: ':memory:',
      publicUrl: 'http://lumora.test',
      seed: false,
      passwordCost: FAST_HASH,
      clock,
    });
    try {
      expect(engine.push({ title: 'Doors open' }).message.messageId).toMatch(new RegExp(`^lmr-${at}-`));
    } finally {
      engine.close();
    }
  });

  it.each<[string, PushInput, Partial<PushMessage>]>([
    ['data alone has no notification', { data: { event: 'brain' } }, { notification: null, data: { event: 'brain' } }],
    [
      'a title alone keeps the body empty',
      { title: 'Doors open' },
      { notification: { title: 'Doors open', body: null }, data: {} },
    ],
    [
      'a body alone keeps the title empty',
      { body: 'Hall 2', title: null },
      { notification: { title: null, body: 'Hall 2' }, data: {} },
    ],
  ])('%s', (_name, input, expected) => {
    // toMatchObject ignores the messageId, which differs on each call, but still requires the
    // listed nulls to be exactly null.
    expect(makePushMessage(input, clock)).toMatchObject(expected);
  });

  it.each<[string, unknown, string]>([
    ['nothing to say', {}, 'A push message needs a title, a body or data.'],
    ['a title that is no text', { title: 42 }, "The push message's title must be a text."],
    ['a body that is no text', { body: ['a'] }, "The push message's body must be a text."],
    ['a title over 4096 characters', { title: 'x'.repeat(4097) }, "The push message's title is too long."],
    ['a data value that is no text', { data: { event: 1 } }, 'The push message\'s data value "event" must be a text.'],
  ])('refuses %s', (_name, input, message) => {
    // Stays undefined if nothing is thrown, and the instance check below then fails the test.
    let refusal: unknown;
    try {
      makePushMessage(input as PushInput, clock);
    } catch (e) {
      refusal = e;
    }
    expect(refusal).toBeInstanceOf(EngineError);
    expect(refusal).toMatchObject({ code: 'store/invalid-argument', status: 400, message });
  });

  // Together with the refused 4097, this fixes the limit as inclusive.
  it('takes a title of exactly 4096 characters', () => {
    expect(makePushMessage({ title: 'x'.repeat(4096) }, clock).notification?.title).toHaveLength(4096);
  });
});
