/*
 * Renders the browser's stack navigator in a real navigation container and drives it with presses
 * and dispatched actions. The first group checks that a covered page stays mounted with its state,
 * judging visibility by the display style of the page's wrapper. The second preloads a page and
 * uses a shared log of its effects to tell being drawn from being started. Plain queries skip
 * hidden elements, so includeHiddenElements is what separates a hidden page from an unmounted one.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { createStackNavigator } from './stack_navigator.web';

type Pages = { First: undefined; Second: undefined; Third: undefined };
const Stack = createStackNavigator<Pages>();

/**
 * The tap count is local state, so it lasts just as long as this page stays mounted, which makes
 * it the probe for a page being kept.
 */
function First() {
  const navigation = useNavigation<{ push: (n: keyof Pages) => void }>();
  const [taps, setTaps] = useState(0);
  return (
    <>
      <Pressable testID="tap" onPress={() => setTaps((t) => t + 1)}>
        <Text testID="taps">{taps}</Text>
      </Pressable>
      <Pressable testID="to-second" onPress={() => navigation.push('Second')} />
    </>
  );
}

function Second() {
  const navigation = useNavigation<{ replace: (n: keyof Pages) => void; goBack: () => void }>();
  return (
    <>
      <Text testID="second">second</Text>
      <Pressable testID="back" onPress={() => navigation.goBack()} />
      <Pressable testID="to-third" onPress={() => navigation.replace('Third')} />
    </>
  );
}

function Third() {
  const navigation = useNavigation<{ goBack: () => void }>();
  return <Pressable testID="third" onPress={() => navigation.goBack()} />;
}

/**
 * Climbs to the nearest ancestor whose style mentions display and returns that style as JSON text.
 * Covered pages are found too, because hidden elements are included. With no such ancestor the
 * loop ends on null and the result is undefined, which fails the toContain checks.
 */
function pageOf(testID: string) {
  // The page wrapper is the view the navigator hides; the test's element sits two levels in.
  let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
  while (node && !(node.props.style && JSON.stringify(node.props.style).includes('display'))) node = node.parent;
  return JSON.stringify(node?.props.style);
}

describe('the browser stack', () => {
  it('keeps a covered page mounted and hidden, with its state, and shows it again on back', async () => {
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
          <Stack.Screen name="Third" component={Third} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(screen.getByTestId('tap'));
    fireEvent.press(screen.getByTestId('tap'));
    await act(async () => fireEvent.press(screen.getByTestId('to-second')));
    expect(screen.getByTestId('second')).toBeTruthy();
    expect(pageOf('taps')).toContain('"display":"none"');

    // replace swaps the top page only; back then returns to the first, its taps kept.
    await act(async () => fireEvent.press(screen.getByTestId('to-third')));
    // Absent even among hidden elements means unmounted, not merely covered: the replace took
    // Second's route off the stack.
    expect(screen.queryByTestId('second', { includeHiddenElements: true })).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('third')));
    expect(screen.queryByTestId('third', { includeHiddenElements: true })).toBeNull();
    expect(pageOf('taps')).toContain('"display":"flex"');
    // Both taps came before First was covered; a page mounted anew would show 0.
    expect(screen.getByTestId('taps')).toHaveTextContent('2');
  });
});

describe('a page drawn ahead', () => {
  // What a page does when it starts: what must wait until it is really on the stack.
  const started: string[] = [];
  function Loader() {
    // The initializer runs once per mounted instance, so the text keeps the log's length at the
    // first drawing: "drawn after 0" means no effect had been logged by then.
    const [drawnAt] = useState(() => started.length);
    useEffect(() => {
      started.push('loader effect');
      return () => void started.push('loader gone');
    }, []);
    useLayoutEffect(() => void started.push('loader layout'), []);
    return <Text testID="loader">{`drawn after ${drawnAt}`}</Text>;
  }
  function Splash() {
    const navigation = useNavigation<{ replace: (n: string) => void }>();
    return <Pressable testID="hold-ends" onPress={() => navigation.replace('Loader')} />;
  }
  const Pages = createStackNavigator<{ Splash: undefined; Loader: undefined; Other: undefined }>();
  const ref = createNavigationContainerRef<{ Splash: undefined; Loader: undefined; Other: undefined }>();
  const stack = () => ref.getRootState() as unknown as StackNavigationState<ParamListBase>;

  beforeEach(() => {
    // Emptied in place because Loader pushes to this very array. Unmounting a started Loader logs
    // "loader gone", and leftover entries would also raise the next drawnAt.
    started.length = 0;
    render(
      <NavigationContainer ref={ref}>
        <Pages.Navigator screenOptions={{ headerShown: false }}>
          <Pages.Screen name="Splash" component={Splash} />
          <Pages.Screen name="Loader" component={Loader} />
          <Pages.Screen name="Other" component={First} />
        </Pages.Navigator>
      </NavigationContainer>,
    );
  });

  it('is drawn hidden and starts nothing until the replace brings it, then starts once, as drawn', async () => {
    // Preloading puts the route in preloadedRoutes and leaves routes as it was, so the page gets
    // drawn while Splash stays the whole stack.
    await act(async () => ref.dispatch(CommonActions.preload('Loader')));
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.getByTestId('loader', { includeHiddenElements: true })).toHaveTextContent('drawn after 0');
    expect(started).toEqual([]);
    expect(stack().routes.map((r) => r.name)).toEqual(['Splash']);

    const preloadedKey = stack().preloadedRoutes[0]!.key;
    await act(async () => fireEvent.press(screen.getByTestId('hold-ends')));
    // The replace names Loader, so the router takes the preloaded route with its key. The
    // navigator uses that key for the React element, which is why the drawn page carries over
    // instead of mounting again.
    expect(stack().routes.map((r) => r.key)).toEqual([preloadedKey]);
    expect(screen.getByTestId('loader')).toHaveTextContent('drawn after 0');
    // One entry each shows a single start, in React's order: layout effects run before passive
    // ones.
    expect(started).toEqual(['loader layout', 'loader effect']);
    expect(screen.queryByTestId('hold-ends', { includeHiddenElements: true })).toBeNull();
  });

  it('is dropped without having started when something else takes the stack', async () => {
    await act(async () => ref.dispatch(CommonActions.preload('Loader')));
    await act(async () => ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Other' }] })));
    expect(screen.queryByTestId('loader', { includeHiddenElements: true })).toBeNull();
    // An empty log rules out the cleanup as well: an effect that never ran has nothing to undo, so
    // "loader gone" must not appear.
    expect(started).toEqual([]);
  });
});
