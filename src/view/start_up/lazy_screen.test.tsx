/*
 * Tests `lazyScreen` with a loader whose promises are settled by hand, so that the spinner, the
 * failure message and the loaded page can be checked in turn. `chunk` supplies the loader and the
 * function that settles its newest fetch, and `show` mounts the screen in a navigator. Each test
 * builds its own lazy screen, because the loaded component and the pending fetch live in that
 * closure and would carry over.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { flush } from '../../test/render';
import { lazyScreen, SCREEN_LOAD_FAILED, type LazyScreen } from './lazy_screen';

/**
 * Given up front because the provider otherwise holds back its children until the native side has
 * measured the insets.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Stack = createNativeStackNavigator();

function Page() {
  return <Text testID="page">the page</Text>;
}

function show(Screen: LazyScreen<object>) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Lazy" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** A code fetch that answers when told to, failing as many times as asked first. */
function chunk(failures = 0) {
  const calls: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  let failed = 0;
  const load = jest.fn(
    () =>
      new Promise<typeof Page>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Page), reject });
      }),
  );
  // Settles the newest fetch only, so `load` must have been called first. With `chunk(2)` the
  // first two answers reject and the third resolves.
  const answer = async () => {
    const call = calls[calls.length - 1]!;
    await act(async () => {
      if (failed < failures) {
        failed++;
        call.reject(new Error('Loading chunk failed'));
      } else {
        call.resolve();
      }
    });
    await flush();
  };
  return { load, answer };
}

describe('a screen whose code arrives on demand', () => {
  it('shows the spinner until the code is there, then the screen; later visits draw it at once', async () => {
    const { load, answer } = chunk();
    const Screen = lazyScreen(load);
    const first = show(Screen);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await answer();
    expect(screen.getByTestId('page')).toBeTruthy();
    first.unmount();

    // A fresh mount of the same `Screen` starts its state from the component already held in the
    // closure, so the page is there on the first render and `load` stays at one call.
    show(Screen);
    expect(screen.getByTestId('page')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the failure with "Retry" when the fetch fails, and fetches again on Retry', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, answer } = chunk(2);
    show(lazyScreen(load));
    await answer();
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    expect(errors.mock.calls.some((c) => c.some((p) => String(p).includes('Loading chunk failed')))).toBe(true);

    // A second failure leaves the offer in place.
    fireEvent.press(screen.getByText('Retry'));
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await answer();
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();

    fireEvent.press(screen.getByText('Retry'));
    await answer();
    expect(screen.getByTestId('page')).toBeTruthy();
    // One fetch on mount and one for each of the two retries.
    expect(load).toHaveBeenCalledTimes(3);
    errors.mockRestore();
  });

  it('preload fetches once, never rejects, and a failed preload is tried again by the screen', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, answer } = chunk(1);
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    // The first fetch is still unanswered here, so this call shares its promise instead of
    // starting another.
    void Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
    await answer();
    await expect(preloaded).resolves.toBeUndefined();

    // The failed preload cleared the pending fetch, so mounting calls `load` a second time rather
    // than reusing the rejected promise.
    show(Screen);
    expect(load).toHaveBeenCalledTimes(2);
    await answer();
    expect(screen.getByTestId('page')).toBeTruthy();
    errors.mockRestore();
  });
});
