import type { LinkingOptions } from '@react-navigation/native';
import { linking } from './linking';
import type { RootStackParamList } from './types';

/** Phones: the navigation container follows the app's own links, at launch and later. */
export function containerLinking(): LinkingOptions<RootStackParamList> | undefined {
  return linking;
}
