import { useState } from 'react';
import {
  Image as PlatformImage,
  StyleSheet,
  View,
  type ImageResizeMode,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import type { PictureProps } from './image_types';

// In the browser, React Native's own Image: an element the browser loads and caches itself, and
// no image library in the web build. The splash draws with it, so it stays off Animated: the
// fade-in is the browser's own transition.

type Size = { width: number; height: number };

/** The loaded picture's own size: react-native-web hands over the browser's load event. */
function loadedSize(event: NativeSyntheticEvent<unknown>): Size | null {
  const native = event.nativeEvent as { source?: Size; target?: { naturalWidth?: number; naturalHeight?: number } };
  if (native.source?.width && native.source.height) return native.source;
  const target = native.target;
  if (target?.naturalWidth && target.naturalHeight) return { width: target.naturalWidth, height: target.naturalHeight };
  return null;
}

/** A fade of `ms` milliseconds, in the style keys react-native-web passes on to CSS. */
function fade(ms: number, shown: boolean): ViewStyle {
  return { opacity: shown ? 1 : 0, transitionProperty: 'opacity', transitionDuration: `${ms}ms` } as ViewStyle;
}

export function Image({
  source,
  style,
  contentFit = 'cover',
  contentPosition = 'center',
  transition,
  onLoad,
  onError,
  accessibilityLabel,
  accessible,
  importantForAccessibility,
  testID,
}: PictureProps) {
  const [loaded, setLoaded] = useState<Size | null>(null);
  // A contained picture held to the top of its box takes its own height, known once it has loaded.
  const toTop = contentPosition === 'top' && contentFit === 'contain';
  const resizeMode: ImageResizeMode = contentFit;
  const labelled = !!accessibilityLabel && accessible !== false;
  const a11y = {
    accessibilityLabel,
    accessible,
    importantForAccessibility,
    accessibilityRole: labelled ? ('image' as const) : undefined,
  };

  const handleLoad = (event: NativeSyntheticEvent<unknown>) => {
    const size = loadedSize(event);
    setLoaded(size ?? { width: 0, height: 0 });
    if (size) onLoad?.({ source: size });
  };
  const image = (imageStyle: PictureProps['style'], props: object) => (
    <PlatformImage
      source={source}
      style={imageStyle}
      resizeMode={resizeMode}
      onLoad={handleLoad}
      onError={() => onError?.()}
      {...props}
    />
  );

  if (toTop) {
    const aspect = loaded && loaded.height > 0 ? loaded.width / loaded.height : null;
    return (
      <View style={[styles.clip, style]} testID={testID} {...a11y}>
        {image(aspect ? [styles.top, { aspectRatio: aspect }] : [styles.fill, styles.hidden], {})}
      </View>
    );
  }
  if (transition) {
    return (
      <View style={[styles.clip, style, fade(transition, loaded !== null)]}>
        {image(styles.fill, { testID, ...a11y })}
      </View>
    );
  }
  return image(style, { testID, ...a11y });
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  top: { width: '100%', maxHeight: '100%' },
  hidden: { opacity: 0 },
});

export type { PictureLoad, PictureProps, PictureSource } from './image_types';
