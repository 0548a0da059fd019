import { Image } from '../components/image';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useFontScale } from '../../platform/device/font_scale';
import { reducedMotion } from '../../platform/device/motion';
import { Constant, useScreenSize } from '../../platform/device/screen_size';
import { etalkLists } from '../../utils/etalk_data';
import { Palette, TextColors } from '../../utils/theme';
import { Text } from '../components/text';
import { useScrollWindow } from '../components/scroll_window';
import { UnderlinedTitle } from '../components/underlined_title';
import { keyboardScrollable } from '../components/a11y_props';

const CARD_HEIGHT = 100;
const CARD_GAP = 7;

/** A card's height and the slot it takes, grown with the reader's text size so no role is cut. */
function cardGeometry(fontScale: number): { card: number; slot: number } {
  // Larger text is both taller and wraps into more lines: the card grows by the square.
  const card = CARD_HEIGHT * Math.max(1, fontScale) ** 2;
  return { card, slot: card + 2 * CARD_GAP };
}
// Cards this far past either edge of the list are built ahead, so they are ready as they scroll in.
const BUILD_AHEAD = 250;

/** Tab 1: the guests of earlier talks, one sliding card each. */
export function Etalk() {
  const { width, height } = useScreenSize();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ paddingTop: height * 0.14, paddingBottom: 70 }}
      {...keyboardScrollable('E-Talk')}
      testID="etalk-page"
    >
      <UnderlinedTitle title="Previous E-Talk Guests" style={{ paddingTop: width * 0.01 }} />
      <GuestList />
    </ScrollView>
  );
}

/**
 * The cards, in a list of the screen's size that scrolls by itself. A card exists only while it
 * is in view (or about to be): a general-purpose virtual list keeps its first cards forever,
 * and then those would never slide in again when scrolled back to.
 */
function GuestList() {
  const { names } = etalkLists();
  const { height } = useScreenSize();
  const listHeight = Constant.height;
  const { slot: SLOT } = cardGeometry(useFontScale());
  const { view, scrollProps } = useScrollWindow(listHeight);
  const top = height * 0.02;
  const first = Math.max(0, Math.floor((view.top - top - BUILD_AHEAD) / SLOT));
  const last = Math.min(names.length - 1, Math.floor((view.top - top + view.height + BUILD_AHEAD) / SLOT));
  const built: number[] = [];
  for (let i = first; i <= last; i++) built.push(i);
  return (
    <ScrollView
      style={{ width: Constant.width, height: listHeight, flexGrow: 0 }}
      contentContainerStyle={{ paddingTop: top }}
      nestedScrollEnabled
      showsVerticalScrollIndicator={false}
      {...scrollProps}
      {...keyboardScrollable('Previous E-Talk guests')}
      testID="etalk-list"
    >
      <View style={{ height: names.length * SLOT }}>
        {built.map((i) => (
          <View key={i} style={[styles.slot, { top: i * SLOT, height: SLOT }]}>
            {buildContainer(i)}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/** Guest card `index`, built from entry `index` of the three lists. */
export function buildContainer(index: number) {
  return <GuestCard index={index} />;
}

/** How long card `index` takes to slide in. */
const slideInMs = (index: number) => 760 + index;

function GuestCard({ index }: { index: number }) {
  const { names, designation, images } = etalkLists();
  const { width } = useScreenSize();
  const { card: cardHeight } = cardGeometry(useFontScale());
  // Runs from −0.5 to 0.5; the card sits at value × 200 − 100, so it travels from −200 to 0.
  // A reader who asked for less movement gets the card in its place, with no slide.
  const [still] = useState(reducedMotion);
  const [value] = useState(() => new Animated.Value(still ? 0.5 : -0.5));
  useEffect(() => {
    if (still) return undefined;
    // A card is built afresh whenever it comes back into view, so the slide replays.
    const slide = Animated.timing(value, {
      toValue: 0.5,
      duration: slideInMs(index),
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [index, value, still]);
  const translateX = value.interpolate({ inputRange: [-0.5, 0.5], outputRange: [-200, 0] });

  return (
    <Animated.View
      style={[styles.card, { height: cardHeight, transform: [{ translateX }] }]}
      testID={`etalk-card-${index}`}
    >
      <View style={[styles.photoBox, { width: width * 0.4, height: cardHeight }]}>
        <Image
          source={{ uri: images[index] }}
          cachePolicy="memory"
          contentFit="contain"
          style={styles.photo}
          accessibilityLabel={names[index]}
          testID={`etalk-photo-${index}`}
        />
      </View>
      <View style={styles.words}>
        <Text size={15} weight="bold" color={TextColors.darkOnMuted}>
          {names[index]}
        </Text>
        <Text size={11} weight="bold" color={TextColors.secondaryOnMuted} style={styles.designation}>
          {designation[index]}
        </Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  slot: { position: 'absolute', left: 0, right: 0 },
  card: {
    marginHorizontal: 15,
    marginVertical: CARD_GAP,
    backgroundColor: Palette.muted,
    borderRadius: 18,
    flexDirection: 'row',
    overflow: 'hidden',
  },
  photoBox: { padding: 10 },
  photo: { flex: 1 },
  // The words hang from the card's top edge, 10 px down, beside the photo box.
  words: { flex: 1, paddingTop: 10, marginRight: 10, alignItems: 'flex-start' },
  designation: { marginTop: 5 },
});
