import { useRef, useState } from 'react';
import {
  Image as PlatformImage,
  StyleSheet,
  View,
  type ImageResizeMode,
  type ImageStyle,
  type ViewStyle,
} from 'react-native';
import { motionMs } from '../../platform/device/motion';
import type { PictureProps } from './image_types';
import { pickPicture } from './pick_picture';

// In the browser, React Native's own Image: an element the browser loads and caches itself, and
// no image library in the web build. The splash draws with it, so it stays off Animated: the
// fade-in is the browser's own transition.

type Size = { width: number; height: number };

/**
 * The loaded picture's own size. react-native-web's load event carries none, but its Image keeps
 * an <img> of the same address inside (for the browser's own menu and reader): that one knows it.
 */
async function naturalSize(root: unknown): Promise<Size | null> {
  const img = (root as HTMLElement | null)?.querySelector('img');
  if (!img) return null;
  await img.decode().catch(() => undefined);
  return img.naturalWidth && img.naturalHeight ? { width: img.naturalWidth, height: img.naturalHeight } : null;
}

/**
 * A fade of `ms` milliseconds, in the style keys react-native-web passes on to CSS; none for a
 * reader who asked for less movement, whose picture simply appears.
 */
function fade(ms: number, shown: boolean): ViewStyle {
  const duration = motionMs(ms);
  if (duration === 0) return { opacity: shown ? 1 : 0 };
  return { opacity: shown ? 1 : 0, transitionProperty: 'opacity', transitionDuration: `${duration}ms` } as ViewStyle;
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
  const root = useRef<PlatformImage>(null);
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

  const handleLoad = () => {
    void naturalSize(root.current).then((size) => {
      setLoaded(size ?? { width: 0, height: 0 });
      if (size) onLoad?.({ source: size });
    });
  };
  // Of a picture at several widths, only the file the drawn width needs is fetched.
  const drawn = StyleSheet.flatten(style) as ImageStyle | undefined;
  const file = pickPicture(source, typeof drawn?.width === 'number' ? drawn.width : undefined);
  const image = (imageStyle: PictureProps['style'], props: object) => (
    <PlatformImage
      source={file}
      style={imageStyle}
      resizeMode={resizeMode}
      onLoad={handleLoad}
      onError={() => onError?.()}
      ref={root}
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
  return image([style, unsized(style)], { testID, ...a11y });
}

/**
 * react-native-web sizes a bundled picture to its file's pixels unless the style says otherwise;
 * the screens' pictures take their box from the style alone (an absolute fill, say), as on phones.
 */
function unsized(style: PictureProps['style']): ImageStyle {
  const flat = StyleSheet.flatten(style) as ImageStyle | undefined;
  return { width: flat?.width ?? 'auto', height: flat?.height ?? 'auto' };
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  top: { width: '100%', height: 'auto', maxHeight: '100%' },
  hidden: { opacity: 0 },
});

export type { PictureLoad, PictureProps, PictureSource } from './image_types';
