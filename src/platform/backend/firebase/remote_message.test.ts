/*
 * Checks the two halves of message delivery: an unknown value becoming a message with a text id, a
 * nullable notification and a map of strings, and one value being passed on to several handlers.
 * The conversion cases form a table of raw input and exact result, while the handler case takes a
 * single set through a throw, a double subscription and an unsubscription.
 */
import { HandlerSet, toRemoteMessage } from './remote_message';

// A launch message on the web is read from the page's address, which any link can set; a
// message must come out in the contract's shape whatever went in.
describe('toRemoteMessage', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a complete message',
      { messageId: 'm-1', notification: { title: 'Quiz', body: 'Hall 2' }, data: { room: 'B2' } },
      { messageId: 'm-1', notification: { title: 'Quiz', body: 'Hall 2' }, data: { room: 'B2' } },
    ],
    [
      'a data-only message',
      { messageId: 'm-2', data: { n: 3, deep: { a: [1] }, gone: null } },
      { messageId: 'm-2', notification: null, data: { n: '3', deep: '{"a":[1]}' } },
    ],
    [
      'texts of other types',
      { messageId: 7, notification: { title: { html: '<b>x</b>' }, body: 'Hall 2' }, data: 'oops' },
      { messageId: 'fallback', notification: { title: null, body: 'Hall 2' }, data: {} },
    ],
    [
      'a notification part that is not a map',
      { notification: ['Quiz'], data: ['a'] },
      { messageId: 'fallback', notification: null, data: {} },
    ],
    ['no map at all', 'just text', { messageId: 'fallback', notification: null, data: {} }],
    ['null', null, { messageId: 'fallback', notification: null, data: {} }],
  ])('takes %s', (_name, raw, expected) => {
    // The second argument stands in for an id that is not a non-empty text, so `messageId: 7`
    // comes out as 'fallback'.
    expect(toRemoteMessage(raw, 'fallback')).toEqual(expected);
  });
});

describe('HandlerSet', () => {
  it('reaches every handler once per subscription, past one that throws, and none after unsubscribing', () => {
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const set = new HandlerSet<string>();
    const seen: string[] = [];
    const record = (v: string) => seen.push(v);
    set.add(() => {
      throw new Error('broken screen');
    });
    const stopFirst = set.add(record);
    set.add(record);
    set.emit('a');
    stopFirst();
    set.emit('b');
    expect(seen).toEqual(['a', 'a', 'b']);
    // The throwing handler was added first and is still subscribed for both emits, hence two
    // errors, each logged before `record` got its value.
    expect(errorSpy).toHaveBeenCalledTimes(2);
    errorSpy.mockRestore();
  });
});
