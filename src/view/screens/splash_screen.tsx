/*
 * Draws the splash art and, once its hold runs out, has the router take its place on the stack.
 */
import { useNavigation } from '@react-navigation/native';
import type { AppNavigation } from '../navigation/types';
import { SplashArt, useSplashHold } from './splash_art';

export { SPLASH_MS } from './splash_art';

export function SplashScreen() {
  const navigation = useNavigation<AppNavigation>();
  useSplashHold(() => navigation.replace('ScreenLoader'));
  return <SplashArt />;
}
