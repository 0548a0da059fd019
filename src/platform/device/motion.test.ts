/*
 * Exercises the module that keeps the phone's setting, in a copy loaded afresh for each case
 * because the value, the listeners and the started flag live at module level. The spies supply the
 * answer at start, and the captured listener plays the system reporting a change.
 */
import { AccessibilityInfo } from 'react-native';

// The phone's own setting, read through React Native: the answer at start and every change after.

type Motion = typeof import('./motion');

function freshMotion(enabledAtStart: boolean): { motion: Motion; change: (reduce: boolean) => void } {
  let heard: ((reduce: boolean) => void) | undefined;
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(enabledAtStart);
  // The module subscribes on first use, not on import, so `change` does nothing until the test has
  // called one of its functions.
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((name: string, l: (v: boolean) => void) => {
    if (name === 'reduceMotionChanged') heard = l;
    return { remove: () => undefined };
  }) as typeof AccessibilityInfo.addEventListener);
  let motion!: Motion;
  jest.isolateModules(() => {
    motion = require('./motion') as Motion;
  });
  return { motion, change: (reduce) => heard?.(reduce) };
}

afterEach(() => jest.restoreAllMocks());

describe('reduced motion on a phone', () => {
  it.each([
    [false, 250],
    [true, 0],
  ])('with the setting %s at start, a 250 ms move takes %i ms once the phone has answered', async (reduce, ms) => {
    const { motion } = freshMotion(reduce);
    // This first call also asks the phone. Its answer arrives through a promise, so even the row
    // with `true` still gets 250 here and 0 only after the awaits.
    expect(motion.motionMs(250)).toBe(250);
    await Promise.resolve();
    await Promise.resolve();
    expect(motion.reducedMotion()).toBe(reduce);
    expect(motion.motionMs(250)).toBe(ms);
  });

  it('follows the setting when it changes, and tells each listener until it leaves', async () => {
    const { motion, change } = freshMotion(false);
    await Promise.resolve();
    const heard = jest.fn();
    const stop = motion.onReducedMotionChange(heard);
    // Nothing is awaited from the subscription on, so the start answer `false` cannot land between
    // these changes.
    change(true);
    expect(motion.reducedMotion()).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    // Repeating the current value tells nobody, so the count stays at 1.
    change(true);
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    change(false);
    expect(motion.reducedMotion()).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
