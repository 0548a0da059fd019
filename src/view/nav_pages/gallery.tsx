/*
 * Lays out a page of photos in two columns, with every tile absolutely positioned from heights the
 * tiles themselves report. The page holds those heights; they give each tile its slot, and the
 * scroll window decides which slots are mounted. A mounted tile loads its photo, sizes its box to
 * fit, and its layout event sends the new height back up, which moves the tiles below it. The loop
 * settles because a report within half a unit of the stored height changes nothing. Heights live
 * in the page, not the tile, so an unmounted tile keeps its place.
 */
import { Image, type PictureLoad } from '../components/image';
import { memo, useCallback, useMemo, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenSize } from '../../platform/device/screen_size';
import { galleryPhotoDescriptions, galleryPhotos } from '../../utils/gallery_data';
import { placeMasonry } from '../../utils/masonry';
import { Palette, withOpacity } from '../../utils/theme';
import { BOTTOM_BAR_REACH } from '../components/bottom_bar';
import { useScrollWindow } from '../components/scroll_window';
import { UnderlinedTitle } from '../components/underlined_title';
import { keyboardScrollable } from '../components/a11y_props';

const GAP = 4;
/**
 * Set on all four sides of the card inside its tile, so it adds to GAP: two cards side by side are
 * 4 + 4 + 4 = 12 apart.
 */
const CARD_MARGIN = 4;
// Tiles this far beyond either edge of the view are built ahead, so scrolling finds them ready.
const BUILD_AHEAD = 0.5;

/** Tab 2: the summit's photos in a two-column masonry grid. */
export function Gallery() {
  const { width, height } = useScreenSize();
  const insets = useSafeAreaInsets();
  // Photos, descriptions, heights and slots all share one index, so the order must stay fixed
  // while the page is mounted.
  const photos = useMemo(() => galleryPhotos(), []);
  const descriptions = useMemo(() => galleryPhotoDescriptions(), []);
  // One gap lies between the two columns: a 390 wide screen gives (390 - 4) / 2 = 193.
  const columnWidth = (width - GAP) / 2;

  // Measured tile heights; a tile not yet built counts as square until it reports its own.
  const [heights, setHeights] = useState<(number | undefined)[]>(() => photos.map(() => undefined));
  const { view, scrollProps } = useScrollWindow(height);

  const layout = useMemo(
    () =>
      placeMasonry(
        heights.map((h) => h ?? columnWidth),
        2,
        GAP,
      ),
    [heights, columnWidth],
  );
  // Absolutely positioned tiles give their parent no height, so the grid needs this one to be
  // scrollable. The leading 0 guards against an empty list, for which Math.max returns -Infinity.
  const gridHeight = Math.max(0, ...layout.columnHeights);
  const gridTop = height * 0.02;

  // A missing height reads as -1, so even a first report of 0 differs by more than 0.5 and is
  // stored. Returning the old array lets React skip the render; 193 followed by 193.3 moves
  // nothing.
  const onTileHeight = useCallback((index: number, h: number) => {
    setHeights((old) => (Math.abs((old[index] ?? -1) - h) < 0.5 ? old : old.map((v, i) => (i === index ? h : v))));
  }, []);

  // Slot tops count from the grid, so its top padding is taken off. With a height of 800 for both
  // screen and view, and view.top at 1000, the range is 1000 - 16 - 400 = 584 to 1000 - 16 + 1200
  // = 2184.
  const from = view.top - gridTop - view.height * BUILD_AHEAD;
  const to = view.top - gridTop + view.height * (1 + BUILD_AHEAD);

  return (
    <View style={[styles.page, { paddingTop: height * 0.12 }]} testID="gallery-page">
      <UnderlinedTitle title="Gallery" />
      <ScrollView
        style={styles.grid}
        // The last row scrolls clear of the bottom bar, the centre button's upper half and the
        // system's bottom area.
        contentContainerStyle={{ paddingTop: gridTop, paddingBottom: BOTTOM_BAR_REACH + insets.bottom }}
        {...scrollProps}
        {...keyboardScrollable('Gallery photos')}
        testID="gallery-grid"
      >
        <View style={{ height: gridHeight }}>
          {layout.slots.map((slot, index) => {
            // Must be the same fallback the layout uses, or the test below would judge a tile by a
            // size it was not placed with.
            const tileHeight = heights[index] ?? columnWidth;
            if (slot.top + tileHeight < from || slot.top > to) return null;
            return (
              <GalleryTile
                key={index}
                index={index}
                uri={photos[index]!}
                description={descriptions[index] ?? ''}
                width={columnWidth}
                style={{
                  position: 'absolute',
                  top: slot.top,
                  left: slot.column * (columnWidth + GAP),
                  width: columnWidth,
                }}
                onHeight={onTileHeight}
              />
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

interface TileProps {
  index: number;
  uri: string;
  /** What the photo shows, its text alternative. */
  description: string;
  width: number;
  style: ViewStyle;
  /**
   * Receives the height of the outer view, card margins included, because slots are packed by
   * whole tiles.
   */
  onHeight: (index: number, height: number) => void;
}

/** One photo card: the photo at its own aspect ratio, no wider than the card. */
const GalleryTile = memo(function GalleryTile({ index, uri, description, width, style, onHeight }: TileProps) {
  const inner = width - 2 * CARD_MARGIN;
  // undefined while loading, null when the photo could not be fetched.
  const [size, setSize] = useState<{ width: number; height: number } | null | undefined>(undefined);

  const onLoad = (e: PictureLoad) => {
    const { width: w, height: h } = e.source;
    // A zero size is ignored: the box stays square, and the division by size.width below never
    // meets 0.
    if (w > 0 && h > 0) setSize({ width: w, height: h });
  };

  // Square until the photo's size is known; after a failure only the card's margins remain, 8 in
  // height.
  let box: { width: number; height: number };
  if (size === undefined) box = { width: inner, height: inner };
  else if (size === null) box = { width: inner, height: 0 };
  else {
    // A 1000 x 500 photo in a 185 wide card becomes 185 x 92.5, while a 100 x 50 one keeps its
    // size and is centred by the card.
    const shown = Math.min(size.width, inner);
    box = { width: shown, height: (shown * size.height) / size.width };
  }

  return (
    <View style={style} onLayout={(e) => onHeight(index, e.nativeEvent.layout.height)} testID={`gallery-tile-${index}`}>
      <View style={styles.card}>
        <Image
          source={{ uri }}
          cachePolicy="memory"
          contentFit="contain"
          style={box}
          onLoad={onLoad}
          onError={() => setSize(null)}
          accessibilityLabel={description}
          testID={`gallery-photo-${index}`}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  grid: { flex: 1 },
  card: {
    margin: CARD_MARGIN,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: Palette.surface,
    alignItems: 'center',
    ...Platform.select({
      web: { boxShadow: `0px 1px 3px ${withOpacity(Palette.black, 0.35)}` } as ViewStyle,
      default: {
        shadowColor: Palette.black,
        shadowOpacity: 0.35,
        shadowRadius: 3,
        shadowOffset: { width: 0, height: 1 },
        elevation: 1,
      },
    }),
  },
});
