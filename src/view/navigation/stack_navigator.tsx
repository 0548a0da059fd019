// The navigator of the app's one stack: the native stack on phones; the browser gets a lighter
// one of its own (stack_navigator.web.tsx).
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
