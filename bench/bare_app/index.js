import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

// The smallest Expo app that draws something: what any app of this stack pays before its own code.
function App() {
  return <Text>Hello</Text>;
}

registerRootComponent(App);
