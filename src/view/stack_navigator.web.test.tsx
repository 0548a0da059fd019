/*
 * Takes the browser stack through push, replace and back, and checks which pages stay mounted and
 * which are hidden. Small pages carry the buttons that navigate; the first also counts taps, so a
 * remount would show as a count back at 0. Visibility is read from the wrapper the navigator puts
 * round a page, as the page itself is not told that it is covered.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { createStackNavigator } from './stack_navigator.web';

type Pages = { First: undefined; Second: undefined; Third: undefined };
const Stack = createStackNavigator<Pages>();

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

function pageOf(testID: string) {
  // The page wrapper is the view the navigator hides; the test's element sits two levels in.
  let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
  // Matching on the serialised style works for a plain object and a nested array alike. If no
  // ancestor mentions `display`, the result is undefined and the `toContain` checks fail.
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
    // Hidden elements are included so that null means unmounted: a page that was merely covered
    // would still be found.
    expect(screen.queryByTestId('second', { includeHiddenElements: true })).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('third')));
    expect(screen.queryByTestId('third', { includeHiddenElements: true })).toBeNull();
    expect(pageOf('taps')).toContain('"display":"flex"');
    // The two taps made before leaving are still counted, which holds only if `First` was never
    // remounted.
    expect(screen.getByTestId('taps')).toHaveTextContent('2');
  });
});
