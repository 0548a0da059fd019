import { Image as ExpoImage } from 'expo-image';
import type { PictureProps } from './image_types';

// On a phone, expo-image: decoding off the JavaScript thread and a memory cache across screens.
// The web build draws with React Native's own Image instead (image.web.tsx).
export function Image(props: PictureProps) {
  return <ExpoImage {...props} />;
}

export type { PictureLoad, PictureProps, PictureSource } from './image_types';
