import { Icon } from './icons';
import { Image } from './image';
import { Pressable, StyleSheet, View } from 'react-native';
import { resolvePictureUrl } from '../../config';
import type { EventDetails } from '../../model/events_details';
import { Palette, TextColors, withOpacity } from '../../utils/theme';
import { Text } from './text';
import { decorative } from './a11y_props';

// The card's title is near-black on the white card: black at 87% opacity.
const TITLE_COLOR = withOpacity(Palette.black, 0.87);
const TEXT_INSET = 12;

const eventPicture = require('../../../assets/Events/event.png');

export interface EventCardProps {
  event: EventDetails;
  width: number;
  height: number;
  onPress: () => void;
  /** Adds the event to the participant's list, or takes it off. */
  onLongPress?: () => void;
  /** On the participant's list: a star in the picture's corner says so. */
  starred?: boolean;
  testID?: string;
}

/** One event on the events list: picture, name, date and venue on a white card. */
export function EventCard({ event, width, height, onPress, onLongPress, starred = false, testID }: EventCardProps) {
  // The picture spans the card's width; its area is wider than a poster, so the poster is
  // scaled to that width and cropped top and bottom rather than squeezed.
  const pictureHeight = height * 0.5;
  return (
    <Pressable
      accessibilityRole="button"
      // Named as it reads: what, when and where.
      accessibilityLabel={[event.name, event.date, event.location].filter((part) => part.trim() !== '').join(', ')}
      accessibilityState={onLongPress ? { selected: starred } : undefined}
      accessibilityActions={
        onLongPress ? [{ name: 'longpress', label: starred ? 'Remove from My Events' : 'Add to My Events' }] : undefined
      }
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'longpress') onLongPress?.();
      }}
      testID={testID}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={450}
      // At least the row's height, and taller when larger text needs it: nothing is cut.
      style={({ pressed }) => [styles.card, { width, minHeight: height, opacity: pressed ? 0.85 : 1 }]}
    >
      {/* The fixed picture lies under the photo: it shows while the photo loads, where the photo
          does not reach, and alone for an event without a photo. */}
      <View style={{ width, height: pictureHeight }}>
        <Image
          source={eventPicture}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory"
          {...decorative}
        />
        {event.photoUrl !== undefined && (
          <Image
            source={{ uri: resolvePictureUrl(event.photoUrl) }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="memory"
            transition={150}
            accessibilityLabel={event.name}
            testID={testID ? `${testID}-photo` : undefined}
          />
        )}
        {starred && (
          <View style={styles.star} testID={testID ? `${testID}-star` : undefined}>
            <Icon name="star" size={16} color={Palette.white} />
          </View>
        )}
      </View>
      <Text size={18} weight="medium" color={TITLE_COLOR} style={styles.line}>
        {event.name}
        {/* A closing blank on each line: whatever reads the card's lines as one text (a check of
            its name against its words, a reader without the name) would run them together. */}{' '}
      </Text>
      <Text size={12} weight="bold" color={TextColors.accentOnWhite} style={styles.line}>
        {event.date}{' '}
      </Text>
      <View style={[styles.line, styles.location]}>
        {/* The glyph is a character of the icon font: no part of the card's words. */}
        <Icon name="location-outline" size={14} color={Palette.muted} aria-hidden />
        <Text size={12} weight="bold" color={TextColors.mutedOnWhite} style={styles.locationText}>
          {event.location}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.white,
    borderRadius: 15,
    marginHorizontal: 10,
    justifyContent: 'space-evenly',
    alignItems: 'flex-start',
    overflow: 'hidden',
    // The cards of a row are as tall as the tallest of them.
    flexGrow: 1,
  },
  line: { paddingHorizontal: TEXT_INSET },
  star: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: Palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The row takes the card's width so a long venue wraps inside the card instead of running
  // past its edge.
  location: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  locationText: { marginLeft: 4, flexShrink: 1, minWidth: 0 },
});
