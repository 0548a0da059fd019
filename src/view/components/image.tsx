import { Image as ExpoImage } from 'expo-image';
import { useReducedMotion } from '../../platform/device/motion';
import type { PictureProps } from './image_types';

// On a phone, expo-image: decoding off the JavaScript thread and a memory cache across screens.
// The web build draws with React Native's own Image instead (image.web.tsx).
export function Image(props: PictureProps) {
  // A reader who asked for less movement gets the picture at once, with no fade.
  const still = useReducedMotion();
  return <ExpoImage {...props} transition={still ? 0 : props.transition} />;
}

export type { PictureLoad, PictureProps, PictureSource } from './image_types';
