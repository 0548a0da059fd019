/*
 * Drives useContent with a fake content whose stored copy is chosen by the test and whose read
 * stays pending until the test resolves or rejects it. The usual order is to render the hook, let
 * the copy's promise run, answer the read inside act, and compare what the hook returns. Render
 * counts and object identity are checked as well as values, since an equal answer must leave the
 * screen untouched.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { CachedCopy, Content } from '../../controller/content';
import { useContent } from './use_load';

// The hook with a stand-in content whose copy and read the test settles by hand.
function standIn(copy: CachedCopy<string[]> | null, { inMemory = true } = {}) {
  // Assigned only when read() runs, which the hook does in its mount effect, so answer() is usable
  // once renderHook has returned. A later read overwrites it, and answer() then settles the newest
  // one.
  let answer!: { resolve: (v: string[]) => void; reject: (e: unknown) => void };
  const reads: number[] = [];
  const content: Content<string[]> = {
    // With inMemory false the copy is reachable only through the asynchronous cached(), as when
    // the app has just been started.
    peek: () => (inMemory ? copy : null),
    cached: async () => copy,
    read: () =>
      new Promise<string[]>((resolve, reject) => {
        reads.push(1);
        answer = { resolve, reject };
      }),
    // Compares by content, so a new array with equal entries counts as the same.
    same: (a, b) => JSON.stringify(a) === JSON.stringify(b),
  };
  return { content, reads, answer: () => answer };
}

/**
 * A zero-delay timer fires after the queued promise callbacks, so chained steps, such as a failed
 * read that waits for the copy, finish inside act.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * A fixed past time tells the copy's own stamp apart from the Date.now() given to a fresh value.
 */
const kept = { value: ['Hackathon'], savedAt: Date.UTC(2026, 4, 6, 4, 0) };

describe('useContent', () => {
  it.each([
    // name, kept copy, read outcome, shown data, offlineSince, failed, updates after the first frame
    ['a copy and an equal read: nothing changes on screen', kept, { ok: ['Hackathon'] }, ['Hackathon'], null, false, 0],
    [
      'a copy and a newer read: replaced in one update',
      kept,
      { ok: ['Hackathon', 'Quiz'] },
      ['Hackathon', 'Quiz'],
      null,
      false,
      1,
    ],
    [
      'a copy and a failed read: the copy stays, marked offline',
      kept,
      { fail: true },
      ['Hackathon'],
      kept.savedAt,
      false,
      1,
    ],
    ['no copy and a read: the content', null, { ok: ['Quiz'] }, ['Quiz'], null, false, 1],
    ['no copy and a failed read: the failure', null, { fail: true }, undefined, null, true, 1],
  ] as const)('%s', async (_, copy, outcome, data, offlineSince, failed, updates) => {
    const s = standIn(copy);
    let renders = 0;
    const { result } = renderHook(() => {
      renders++;
      return useContent(s.content);
    });
    // The copy (when there is one) is on the first frame: no spinner before it.
    expect(result.current.loaded).toBe(copy !== null);
    await settle();
    // Taken after the copy has settled, so the difference below counts only the renders caused by
    // the read's answer.
    const before = renders;
    const shownBefore = result.current.data;
    await act(async () => {
      // The spread makes a new array, so the identity check at the end passes only if the hook
      // kept the old one.
      if ('ok' in outcome) s.answer().resolve([...outcome.ok]);
      else s.answer().reject(new Error('offline'));
    });
    await settle();
    expect(renders - before).toBe(updates);
    expect(result.current.data).toEqual(data);
    expect(result.current.offlineSince).toBe(offlineSince);
    expect(result.current.failed).toBe(failed);
    if (updates === 0) expect(result.current.data).toBe(shownBefore);
  });

  it('keeps the copy on screen while a retry reads, and clears the offline mark when it succeeds', async () => {
    const s = standIn(kept);
    const { result } = renderHook(() => useContent(s.content));
    await act(async () => s.answer().reject(new Error('offline')));
    await settle();
    expect(result.current.offlineSince).toBe(kept.savedAt);

    act(() => result.current.retry());
    // The second read has started by the time retry() returns, and the copy remains because only a
    // failed state goes back to loading.
    expect(s.reads).toHaveLength(2);
    expect(result.current.data).toEqual(['Hackathon']);
    await act(async () => s.answer().resolve(['Hackathon']));
    await settle();
    // The answer equals the copy, yet the state is still replaced, because an offline one never
    // counts as unchanged.
    expect(result.current.offlineSince).toBeNull();
    expect(result.current.data).toEqual(['Hackathon']);
  });

  it('after a relaunch without network, shows the copy from storage rather than the failure', async () => {
    const s = standIn(kept, { inMemory: false });
    const { result } = renderHook(() => useContent(s.content));
    expect(result.current.loaded).toBe(false);
    await settle();
    expect(result.current.data).toEqual(['Hackathon']);
    await act(async () => s.answer().reject(new Error('offline')));
    await settle();
    expect(result.current.failed).toBe(false);
    expect(result.current.offlineSince).toBe(kept.savedAt);
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    const s = standIn(null);
    const errors = jest.spyOn(console, 'error');
    const { unmount } = renderHook(() => useContent(s.content));
    // The read began at mount and is still pending here, so its answer reaches a hook whose
    // cleanup has already run.
    unmount();
    await act(async () => s.answer().resolve(['late']));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
