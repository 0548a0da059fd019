import { Dimensions, useWindowDimensions } from 'react-native';

/** The screen's logical width and height, following rotation and window resizes. */
export function useScreenSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width, height };
}

/** The same two values for code outside a component (lists sized once when built). */
export const Constant = {
  get width(): number {
    return Dimensions.get('window').width;
  },
  get height(): number {
    return Dimensions.get('window').height;
  },
};
