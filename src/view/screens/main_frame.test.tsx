/*
 * Drives the main frame through the rendered app: the tests press the drawer button, the tabs and
 * the dialog's answers, then read the page's transform, the stack's routes and the calls that
 * reach the backend. Each test gets a new backend with one account on it, closed again afterwards.
 * The system back action is a mock whose listener list and leave counter are shared by the whole
 * file, so both are reset before each test. Tests that measure the slide run on fake timers and
 * settle the frame's pending reads before real timers return.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { createTestBackend, type TestBackend } from '../../test/test_backend';
import { flush, renderApp, stackRoutes } from '../../test/render';
import { OPEN_GEOMETRY, SLIDE_MS } from './main_frame';
import { navigationRef } from '../navigation/app_stack';

// The system back action, as the platform delivers it: the newest listener is asked first.
const mockBack = { listeners: [] as Array<() => boolean>, left: 0 };
// Jest lifts this call above the imports and lets the factory name only outside variables that
// start with "mock", hence mockBack. The functions read that object when they are called, by which
// time it has been initialised.
jest.mock('../../platform/device/back', () => ({
  onSystemBack: (listener: () => boolean) => {
    mockBack.listeners.push(listener);
    return () => {
      mockBack.listeners = mockBack.listeners.filter((l) => l !== listener);
    };
  },
  // Only counts, so a test can tell leaving the app (1) from popping a screen (0).
  leaveApp: () => {
    mockBack.left += 1;
  },
}));

/**
 * Asks the listeners in turn and stops at the first that returns true; the result says whether one
 * took the action. The list is copied because reverse works in place and would flip the
 * registration order for the next press. Inside act, the state changes are rendered before this
 * returns.
 */
function pressBack(): boolean {
  let taken = false;
  act(() => {
    taken = [...mockBack.listeners].reverse().some((l) => l());
  });
  return taken;
}

const { width: W, height: H } = Dimensions.get('window');

let tb: TestBackend;
beforeEach(async () => {
  mockBack.listeners = [];
  mockBack.left = 0;
  tb = createTestBackend();
  await tb.backend.auth.createAccount('mira@example.org', 'secret12');
});
afterEach(() => tb.close());

/**
 * Reads the transform the page was last rendered with. The style holds a list of one-key objects,
 * which Object.assign merges into one. It also works in mid-move, because the slide is driven from
 * JS and its values reach the rendered style.
 */
function geometry() {
  const style = StyleSheet.flatten(screen.getByTestId('sliding-page').props.style);
  const t = Object.assign({}, ...(style.transform as object[])) as {
    translateX: number;
    translateY: number;
    scale: number;
  };
  return { offsetX: t.translateX, offsetY: t.translateY, pageScale: t.scale };
}

const closed = { offsetX: 0, offsetY: 0, pageScale: 1 };
/**
 * The open offsets are fractions of the window, so they are turned into pixels here: a window 750
 * wide would give 0.7 * 750 = 525.
 */
const open = {
  offsetX: OPEN_GEOMETRY.offsetX * W,
  offsetY: OPEN_GEOMETRY.offsetY * H,
  pageScale: OPEN_GEOMETRY.pageScale,
};

/**
 * Offsets may be off by less than 0.05 and the scale by less than 0.0005; the scale only runs from
 * 1 to 0.8, so it needs the finer tolerance.
 */
function expectGeometry(expected: typeof closed) {
  const g = geometry();
  expect(g.offsetX).toBeCloseTo(expected.offsetX, 1);
  expect(g.offsetY).toBeCloseTo(expected.offsetY, 1);
  expect(g.pageScale).toBeCloseTo(expected.pageScale, 3);
}

/** The frame's tabs and drawer read on start; under fake timers their answers land here, in act. */
async function settleReads() {
  // Five rounds of 50 ms move the fake clock 250 ms in all. After each, ten turns through
  // process.nextTick let promise chains go on. This relies on nextTick being left real by
  // doNotFake; if it were faked, the await would hang.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      jest.advanceTimersByTime(50);
      for (let j = 0; j < 10; j++) await new Promise<void>((r) => process.nextTick(r));
    });
  }
}

const drawerButton = () => screen.getByTestId('drawer-button');
const drawerLabel = () => drawerButton().props.accessibilityLabel as string;

/**
 * For tests on real timers: returns once the home tab shows its content instead of its spinner, so
 * later presses meet a loaded page.
 */
async function openFrame() {
  renderApp({ backend: tb.backend, route: 'MainFrame' });
  await flush();
  expect(screen.getByTestId('home-content')).toBeTruthy();
}

describe('sliding page geometry', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('moves to the open geometry and back over 250 ms, the icon following the drawer state', async () => {
    renderApp({ backend: tb.backend, route: 'MainFrame' });
    expectGeometry(closed);
    expect(drawerLabel()).toBe('Open drawer');

    fireEvent.press(drawerButton());
    expect(drawerLabel()).toBe('Close drawer');
    advance(SLIDE_MS / 2);
    const mid = geometry();
    // At 125 of 250 ms the exact place depends on the easing, so the test only asks that the page
    // is clearly between both ends.
    expect(mid.offsetX).toBeGreaterThan(10);
    expect(mid.offsetX).toBeLessThan(open.offsetX - 10);
    // The extra 20 ms leave room for the animation frame that lands on the final value.
    advance(SLIDE_MS / 2 + 20);
    expectGeometry(open);

    fireEvent.press(drawerButton());
    expect(drawerLabel()).toBe('Open drawer');
    advance(SLIDE_MS + 20);
    expectGeometry(closed);
    await settleReads();
  });

  it('turns back from mid-way on a second tap and ends where that tap put it', async () => {
    renderApp({ backend: tb.backend, route: 'MainFrame' });
    fireEvent.press(drawerButton());
    advance(SLIDE_MS / 2);
    const turn = geometry();

    fireEvent.press(drawerButton());
    expect(drawerLabel()).toBe('Open drawer');
    // The new move starts where the page was, not from the open end.
    advance(SLIDE_MS / 2);
    const back = geometry();
    expect(back.offsetX).toBeLessThan(turn.offsetX);
    // The second tap's move takes the full 250 ms again, so after 125 ms the page is on its way
    // back but not yet home.
    expect(back.offsetX).toBeGreaterThan(1);
    expect(back.pageScale).toBeGreaterThan(turn.pageScale);
    advance(SLIDE_MS / 2 + 20);
    expectGeometry(closed);
    await settleReads();
  });
});

describe('tabs', () => {
  // The spy still calls the store's own method. It has to be set before the frame renders, or the
  // first read is missed; the returned function counts at the moment it is called.
  function countEventReads() {
    const read = jest.spyOn(tb.backend.store, 'getCollection');
    return () => read.mock.calls.filter(([path]) => path === 'events').length;
  }

  it('starts a fresh home screen after another tab, and keeps the one showing on its own tab', async () => {
    const reads = countEventReads();
    await openFrame();
    expect(reads()).toBe(1);

    const home = screen.getByTestId('home-content');
    fireEvent.press(screen.getByTestId('tab-Home'));
    await flush();
    // Compares the node itself: pressing the selected tab leaves the body's key at 0, so nothing
    // is mounted again and no read follows.
    expect(screen.getByTestId('home-content')).toBe(home);
    expect(reads()).toBe(1);

    fireEvent.press(screen.getByTestId('tab-E-Talk'));
    await flush();
    expect(screen.queryByTestId('home-content')).toBeNull();
    expect(screen.getByTestId('tab-E-Talk')).toBeSelected();
    expect(screen.getByTestId('tab-Home')).not.toBeSelected();

    fireEvent.press(screen.getByTestId('tab-Home'));
    // A fresh screen, drawn at once from the events the first one kept.
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.getByTestId('home-content')).not.toBe(home);
    await flush();
    // The kept events spare the spinner, not the read: the second mount asks again, 1 + 1 = 2.
    expect(reads()).toBe(2);
  });

  it('pushes the events list from the centre button and the notifications from the top bar', async () => {
    await openFrame();
    fireEvent.press(screen.getByTestId('centre-button'));
    expect(stackRoutes()).toEqual(['MainFrame', 'events']);
    act(() => navigationRef.goBack());
    fireEvent.press(screen.getByTestId('notifications-button'));
    expect(stackRoutes()).toEqual(['MainFrame', 'NotificationPage']);
    // The pushed page reads its data; it lands before the test ends.
    await flush();
  });

  it('keeps the drawer open across a tab change and across a push and pop', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    try {
      renderApp({ backend: tb.backend, route: 'MainFrame' });
      fireEvent.press(drawerButton());
      act(() => jest.advanceTimersByTime(SLIDE_MS + 20));

      fireEvent.press(screen.getByTestId('tab-Gallery'));
      // Long enough for a whole slide, so a closing move started by the tab change would show in
      // the geometry.
      act(() => jest.advanceTimersByTime(SLIDE_MS + 20));
      expect(screen.getByTestId('tab-screen-2')).toBeTruthy();
      expect(drawerLabel()).toBe('Close drawer');
      expectGeometry(open);

      fireEvent.press(screen.getByTestId('notifications-button'));
      expect(stackRoutes()).toEqual(['MainFrame', 'NotificationPage']);
      act(() => navigationRef.goBack());
      act(() => jest.advanceTimersByTime(SLIDE_MS + 20));
      expect(stackRoutes()).toEqual(['MainFrame']);
      expect(drawerLabel()).toBe('Close drawer');
      expect(screen.getByTestId('tab-screen-2')).toBeTruthy();
      expectGeometry(open);
    } finally {
      // Settling advances the fake clock, so it must come before real timers return. In finally, a
      // failed check cannot leave the fake ones on for the next test.
      await settleReads();
      jest.useRealTimers();
    }
  });
});

describe('back action', () => {
  const dialog = () => screen.queryByText('Exit From The App');

  it.each([
    ['"No"', () => fireEvent.press(screen.getByText('No'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('exit-dialog-scrim'))],
    ['the back action', () => expect(pressBack()).toBe(true)],
  ])('asks before leaving; %s keeps the frame and an open drawer as they were', async (_how, dismiss) => {
    await openFrame();
    fireEvent.press(drawerButton());
    // An open drawer does not take the back action: the question is raised over it and the drawer
    // stays open.
    expect(pressBack()).toBe(true);
    expect(dialog()).toBeTruthy();
    expect(drawerLabel()).toBe('Close drawer');

    dismiss();
    expect(dialog()).toBeNull();
    expect(stackRoutes()).toEqual(['MainFrame']);
    expect(drawerLabel()).toBe('Close drawer');
    expect(mockBack.left).toBe(0);
  });

  it('"Yes" as the only screen leaves the app', async () => {
    await openFrame();
    pressBack();
    fireEvent.press(screen.getByText('Yes'));
    expect(dialog()).toBeNull();
    expect(mockBack.left).toBe(1);
  });

  it('"Yes" over the sign-in screen (the sign-up road) pops the frame and shows sign-in again', async () => {
    renderApp({ backend: tb.backend, route: 'SignIn' });
    await flush();
    // Each replace swaps the top route, so the stack goes from SignIn, SignUp to SignIn,
    // MainFrame. The frame then sits at index 1, which makes "Yes" go back instead of leaving the
    // app.
    act(() => navigationRef.dispatch(StackActions.push('SignUp')));
    act(() => navigationRef.dispatch(StackActions.replace('DetailsPage')));
    act(() => navigationRef.dispatch(StackActions.replace('MainFrame')));
    await flush();
    expect(stackRoutes()).toEqual(['SignIn', 'MainFrame']);

    pressBack();
    fireEvent.press(screen.getByText('Yes'));
    await flush();
    expect(stackRoutes()).toEqual(['SignIn']);
    expect(mockBack.left).toBe(0);
    // The frame is gone, and with it its claim on the back action.
    expect(mockBack.listeners).toHaveLength(0);
  });

  it('leaves a screen pushed over the frame to go back on its own, without asking', async () => {
    await openFrame();
    fireEvent.press(screen.getByTestId('centre-button'));
    expect(stackRoutes()).toEqual(['MainFrame', 'events']);
    // The frame stays mounted under the pushed screen, but it is not focused, so its listener pops
    // the top route rather than asking.
    expect(pressBack()).toBe(true);
    expect(dialog()).toBeNull();
    expect(stackRoutes()).toEqual(['MainFrame']);
  });
});
