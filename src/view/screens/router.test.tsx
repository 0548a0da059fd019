/*
 * Checks how the authentication stream decides what the app shows, from the plain decision table
 * up to the launch through splash, router and onboarding. The stream is driven by hand: emit
 * delivers a user or null and fail delivers an error, so each test fixes the order of answers. The
 * launch tests run on fake timers and pass the splash first, while the later groups start at a
 * chosen route. The primed-start tests feed the stream before rendering, because they check the
 * router's very first draw.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { setBackendForTesting } from '../../platform/backend';
import { BackendError } from '../../platform/backend/types';
import { backendWithManualUserStream } from '../../test/fake_auth_stream';
import { deviceRecord } from '../../test/device_mocks';
import { flush, renderApp, stackRoutes } from '../../test/render';
import { Palette } from '../../utils/theme';
import { INTERNAL_ERROR_TOAST, primeUserStream, routeFor } from './router';
import { SPLASH_MS } from './splash_screen';
import { ONBOARDING_TEXTS } from '../onboarding/onboarding_page';

const user = { uid: 'u1', email: 'mira@example.org', photoURL: null };

describe('router decision table', () => {
  // The rows fix the precedence: a user wins even beside an error, an error counts only without a
  // user, and a stream that is done is treated like one that reported nobody.
  it.each([
    [{ state: 'active', user, error: null }, 'frame'],
    [{ state: 'active', user, error: new Error('x') }, 'frame'],
    [{ state: 'active', user: null, error: new Error('x') }, 'onboarding-error'],
    [{ state: 'active', user: null, error: null }, 'onboarding'],
    [{ state: 'waiting' }, 'spinner'],
    [{ state: 'done' }, 'onboarding'],
  ] as const)('%j shows %s', (snapshot, shown) => {
    // The cast to never fits the parameter's type whatever it is, so the read-only literal rows
    // need no typing as snapshots.
    expect(routeFor(snapshot as never)).toBe(shown);
  });
});

describe('launch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Brings the app to the router with the stream still silent and hands the stream back, so the
  // caller chooses the first answer.
  async function launch() {
    const stream = backendWithManualUserStream();
    renderApp({ backend: stream.backend });
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // The splash stays for its whole 2 seconds, whatever the authentication state.
    await act(async () => jest.advanceTimersByTime(SPLASH_MS - 50));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // The two steps straddle the end of the splash: with 2000 ms, the checks fall at 1950 and
    // 2050.
    await act(async () => jest.advanceTimersByTime(100));
    expect(stackRoutes()).toEqual(['ScreenLoader']);
    return stream;
  }

  it('shows the Accent spinner until the stream delivers, then onboarding without a user', async () => {
    const stream = await launch();
    expect(screen.getByTestId('router-spinner')).toBeTruthy();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(Palette.accent);
    await act(async () => stream.emit(null));
    expect(screen.getByTestId('onboarding-1')).toBeTruthy();
    // Having no user is an ordinary answer, so it reaches onboarding without a toast.
    expect(deviceRecord.toasts).toEqual([]);
  });

  it('goes straight to the main frame with a signed-in user and follows a sign-out', async () => {
    const stream = await launch();
    await act(async () => stream.emit(user));
    expect(screen.queryByTestId('onboarding-1')).toBeNull();
    // The router still follows the stream while it shows the frame, so a sign-out needs no
    // navigation call to bring onboarding back.
    await act(async () => stream.emit(null));
    expect(screen.getByTestId('onboarding-1')).toBeTruthy();
  });

  it('raises the internal-error toast on a stream error without a user', async () => {
    const stream = await launch();
    await act(async () => stream.fail(new BackendError('network', 'offline')));
    expect(deviceRecord.toasts).toEqual([INTERNAL_ERROR_TOAST]);
    // The error changes only the toast; the page is the same onboarding as for a plain missing
    // user.
    expect(screen.getByTestId('onboarding-1')).toBeTruthy();
  });

  it('raises the toast again each time an error without a user reaches the router', async () => {
    const stream = await launch();
    await act(async () => stream.fail(new BackendError('network', 'offline')));
    // Each failure has its own act, so the router renders in between; within a single act the two
    // could be batched into one update.
    await act(async () => stream.fail(new BackendError('network', 'still offline')));
    expect(deviceRecord.toasts).toEqual([INTERNAL_ERROR_TOAST, INTERNAL_ERROR_TOAST]);
    // A user after the errors clears them: the frame, and no further toast.
    await act(async () => stream.emit(user));
    expect(screen.getByTestId('main-frame')).toBeTruthy();
    expect(deviceRecord.toasts).toHaveLength(2);
  });

  it('updates the showing frame in place on a further user snapshot and ignores an error beside a user', async () => {
    const stream = await launch();
    await act(async () => stream.emit(user));
    fireEvent.press(screen.getByTestId('tab-E-Talk'));
    await act(async () => jest.advanceTimersByTime(500));
    fireEvent.press(screen.getByTestId('drawer-button'));
    // Twice the 250 ms slide, so the drawer is fully open before the frame is captured.
    await act(async () => jest.advanceTimersByTime(500));
    // Captured after the tab and the drawer have changed, so finding this same node later shows
    // that the frame was updated and not mounted anew.
    const frame = screen.getByTestId('main-frame');
    expect(screen.getByTestId('tab-screen-1')).toBeTruthy();

    // A new object for the same uid with only the photo changed, which must not count as a new
    // sign-in.
    await act(async () => stream.emit({ ...user, photoURL: 'https://example.org/new.png' }));
    await act(async () => stream.fail(new BackendError('network', 'offline')));
    await act(async () => jest.advanceTimersByTime(500));

    // The same frame, with its tab and its open drawer: nothing was rebuilt.
    expect(screen.getByTestId('main-frame')).toBe(frame);
    expect(screen.getByTestId('tab-screen-1')).toBeTruthy();
    expect(screen.getByTestId('drawer-button').props.accessibilityLabel).toBe('Close drawer');
    expect(deviceRecord.toasts).toEqual([]);
    // The frame is drawn inside the router's own route and not pushed, so the stack still holds
    // ScreenLoader alone.
    expect(stackRoutes()).toEqual(['ScreenLoader']);
  });

  it('stops following the stream once an onboarding page has replaced the router', async () => {
    const stream = await launch();
    await act(async () => stream.emit(null));
    fireEvent.press(screen.getByTestId('skip-button'));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(stackRoutes()).toEqual(['SignIn']);
    // Replacing the router unmounts it and must end its subscription. Otherwise the user emitted
    // next could still move the app away from sign-in.
    expect(stream.subscribers()).toBe(0);
    await act(async () => stream.emit(user));
    expect(stackRoutes()).toEqual(['SignIn']);
  });
});

describe('onboarding', () => {
  it('walks Next through the three pages to sign-in, each move replacing the last', async () => {
    const stream = backendWithManualUserStream();
    renderApp({ backend: stream.backend, route: 'OnboardingScreen1' });
    // Every Next has to replace its page, so the stack holds one route after each press; the third
    // press leads from page 3 to sign-in.
    for (const page of [1, 2, 3]) {
      expect(screen.getByTestId(`onboarding-${page}`)).toBeTruthy();
      fireEvent.press(screen.getByTestId('next-button'));
      await flush();
      expect(stackRoutes()).toHaveLength(1);
    }
    expect(stackRoutes()).toEqual(['SignIn']);
  });

  it.each([1, 2, 3])('Skip on page %i leads to sign-in alone', async (page) => {
    const stream = backendWithManualUserStream();
    // A template string is typed as a plain string, so the cast borrows one valid route name; the
    // value can be any of the three pages.
    renderApp({ backend: stream.backend, route: `OnboardingScreen${page}` as 'OnboardingScreen1' });
    fireEvent.press(screen.getByTestId('skip-button'));
    await flush();
    expect(stackRoutes()).toEqual(['SignIn']);
  });

  it('keeps the texts exactly, blanks included', () => {
    // The strings are compared character by character, so the leading and trailing blanks and the
    // \n inside a subtitle all count. Tidying the texts on the page makes this fail.
    expect(ONBOARDING_TEXTS).toEqual([
      { title: ' Second largest E-Summit in Marrowick ', subtitle: ' Organised by Orvel KVRL, an RUDI Initiative ' },
      {
        title: ' Varoius Events and Guests Talks ',
        subtitle: ' Several events and guests talks related to \nbusiness and technology. ',
      },
      {
        title: '  Supported by several tech giants ',
        subtitle: ' We are backed by several tech giants making our events more exciting. ',
      },
    ]);
  });
});

describe('the router after a primed start', () => {
  it('draws the frame at once, with no spinner, when the stream answered during the hold', async () => {
    const stream = backendWithManualUserStream();
    // Priming happens before renderApp is handed the backend, so it has to be set here first.
    setBackendForTesting(stream.backend);
    primeUserStream();
    // Delivered after priming and before rendering, so the answer is already there when the router
    // first draws.
    stream.emit(user);
    renderApp({ backend: stream.backend, route: 'ScreenLoader' });
    // The very first render, before any effect or answer of the router's own.
    expect(screen.queryByTestId('router-spinner')).toBeNull();
    expect(screen.getByTestId('main-frame')).toBeTruthy();
    await flush();
    // The router follows the stream itself from here.
    await act(async () => stream.emit(null));
    expect(screen.getByTestId('onboarding-1')).toBeTruthy();
  });

  it.each([
    ['nothing heard yet', [] as (typeof user | null)[], 'router-spinner'],
    ['a sign-out heard after the user', [user, null], 'onboarding-1'],
  ])('%s: the router starts from the latest answer (%#)', async (_case, answers, shown) => {
    const stream = backendWithManualUserStream();
    setBackendForTesting(stream.backend);
    primeUserStream();
    // Sent in order, so the last one has to win: a user followed by null gives onboarding, and an
    // empty list leaves the router on its spinner.
    for (const a of answers) stream.emit(a);
    renderApp({ backend: stream.backend, route: 'ScreenLoader' });
    expect(screen.getByTestId(shown)).toBeTruthy();
    // No flush comes before these checks, so a frame drawn from the outdated user would be caught
    // here.
    expect(screen.queryByTestId('main-frame')).toBeNull();
  });
});
