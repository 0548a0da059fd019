import { Icon } from '../components/icons';
import { Image } from '../components/image';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { EventEntry } from '../../controller/authentication/authentication_service';
import { eventContent } from '../../controller/content';
import type { EventDetails } from '../../model/events_details';
import { addToCalendar, launchWhatsapp, openRegistrationPage, shareEvent, useStar } from '../components/event_actions';
import { CheckoutClient } from '../../platform/device/checkout';
import { log } from '../../platform/device/log';
import { useScreenSize } from '../../platform/device/screen_size';
import { purchaseLabel, teamSizeText } from '../../utils/registration';
import { LARGE_BOLD, Palette, TextColors, withOpacity } from '../../utils/theme';
import { IconButton, type IconName } from '../components/icon_button';
import { Spinner } from '../components/loading';
import { OfflineNote } from '../components/offline_note';
import { StatusPage } from '../components/status_page';
import { Text } from '../components/text';
import { TopBar } from '../components/top_bar';
import { useContent } from '../components/use_load';
import { VerticalGradient } from '../components/vertical_gradient';
import type { ScreenProps } from '../navigation/types';
import { decorative } from '../components/a11y_props';

const cover = require('../../../assets/Events/Lumora 23 fb Cover.png');
const forwardArrow = require('../../../assets/icons/forward_arrow_circle.png');
const COVER_ASPECT = 1640 / 624;
const TILE_COLOR = withOpacity(Palette.accent, 50 / 255);

function describe(response: unknown): string {
  if (typeof response === 'string') return response;
  try {
    // undefined and functions have no JSON text.
    return (JSON.stringify(response) as string | undefined) ?? String(response);
  } catch {
    return String(response);
  }
}

function _handlePaymentSuccess(response: unknown): void {
  log.info(`Success Response: ${describe(response)}`);
}

function _handlePaymentError(response: unknown): void {
  log.info(`Error Response: ${describe(response)}`);
}

function _handleExternalWallet(response: unknown): void {
  log.info(`External SDK Response: ${describe(response)}`);
}

/** One event in full, with its registration page and a chat with its organizer. */
export function EventDetailsPage({ route }: ScreenProps<'EventDetailsPage'>) {
  const [{ isOnline, index, eventId }] = useState(route.params);

  // The list hands over the tapped event's document id, so an event added to the collection
  // since the list was read cannot shift another one into its place. Without an id the
  // position is all there is; a shared link carries the id alone, and the event is looked
  // for in both collections. The kept copies serve too, so an event opens offline.
  const { loaded, failed, data: entry, retry, offlineSince } = useContent(eventContent({ isOnline, index, eventId }));

  // Subscribed after the read has started, and every handler is gone with the screen.
  useEffect(() => {
    const checkout = new CheckoutClient();
    checkout.on('payment.success', _handlePaymentSuccess);
    checkout.on('payment.error', _handlePaymentError);
    checkout.on('payment.external_wallet', _handleExternalWallet);
    return () => checkout.clear();
  }, []);

  if (failed) return <StatusPage title="Event Details" message="This event could not be loaded." onRetry={retry} />;
  if (!loaded) return <Spinner />;
  if (entry === null) return <StatusPage title="Event Details" message="This event is no longer listed." />;
  return <EventDetailsView entry={entry} offlineSince={offlineSince} onRetry={retry} />;
}

function EventDetailsView({
  entry,
  offlineSince,
  onRetry,
}: {
  entry: EventEntry;
  /** When the kept copy shown was read, if the last read failed. */
  offlineSince: number | null;
  onRetry: () => void;
}) {
  const { event, times } = entry;
  const star = useStar(entry);
  const { width, height } = useScreenSize();
  const insets = useSafeAreaInsets();
  const indent = width * 0.077;
  const coverHeight = width / COVER_ASPECT;
  // The bar lies over the cover with nothing behind it; once the text below the cover scrolls
  // up to it, a backdrop fades in so the title and back arrow never sit on top of that text.
  const [scrollY] = useState(() => new Animated.Value(0));
  // It starts as the cover's lower edge passes under the bar and is whole by the time the
  // event's name (20 px below the cover) reaches it.
  const fadeStart = Math.max(0, coverHeight - (height * 0.1 + insets.top));
  const backdrop = scrollY.interpolate({
    inputRange: [fadeStart, fadeStart + 20],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  return (
    <View style={styles.page}>
      {/* First in the page, so the keyboard meets the bar before the content it lies over. */}
      <TopBar
        overlay
        title="Event Details"
        titleWeight="light"
        backdrop={backdrop}
        right={
          <View style={styles.actions}>
            <IconButton
              icon={star.starred ? 'star' : 'star-outline'}
              label={star.starred ? 'Remove from My Events' : 'Add to My Events'}
              testID="star-button"
              color={Palette.white}
              style={[styles.barButton, star.starred && styles.barButtonOn]}
              onPress={star.toggle}
            />
            <IconButton
              icon="share-social-outline"
              label="Share this event"
              testID="share-button"
              style={styles.barButton}
              onPress={() => void shareEvent(entry)}
            />
          </View>
        }
      />
      <Animated.ScrollView
        testID="event-details"
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
      >
        <Image
          source={cover}
          style={{ width, height: coverHeight }}
          contentFit="cover"
          cachePolicy="memory"
          accessibilityIgnoresInvertColors
          {...decorative}
        />
        {/* The copy kept from an earlier read says how old it is, and offers to read again. */}
        {offlineSince !== null && <OfflineNote since={offlineSince} onRetry={onRetry} style={styles.offline} />}
        <View style={{ paddingLeft: indent }}>
          <Text
            size={30}
            weight="medium"
            style={[styles.title, { paddingRight: indent }]}
            role="heading"
            aria-level={2}
          >
            {event.name}
          </Text>
          <DetailRow
            width={width}
            icon="calendar-outline"
            value={event.date}
            caption="Date"
            action={
              times && (
                <IconButton
                  icon="add-circle-outline"
                  label="Add to calendar"
                  testID="calendar-button"
                  size={30}
                  color={Palette.accent}
                  style={styles.tile}
                  onPress={() => void addToCalendar(entry, times)}
                />
              )
            }
          />
          <DetailRow width={width} icon="location-outline" value={event.location} caption="Location" />
          <DetailRow
            width={width}
            icon={event.maxTeamSize === undefined ? 'person-outline' : 'people-outline'}
            value={teamSizeText(event.maxTeamSize)}
            caption="Team Size"
          />
          <OrganizerBlock width={width} lead={event.lead} leadContact={event.leadContact} />
          <Text size={20} weight="medium" style={styles.heading} role="heading" aria-level={2}>
            About Event
          </Text>
          <Text size={15} style={[styles.about, { marginRight: indent, marginBottom: height * 0.13 }]}>
            {event.about}
          </Text>
          <View style={{ height: 10 }} />
        </View>
      </Animated.ScrollView>
      <VerticalGradient
        pointerEvents="box-none"
        colors={[withOpacity(Palette.white, 0), Palette.white]}
        style={[styles.band, { height: height * 0.3, paddingHorizontal: indent }]}
      >
        <ATCButton height={height} price={event.price} event={event} />
      </VerticalGradient>
    </View>
  );
}

interface DetailRowProps {
  width: number;
  icon: IconName;
  value: string;
  caption: string;
  /** A button at the row's end. */
  action?: ReactNode;
}

function Tile({ icon }: { icon: IconName }) {
  return (
    <View style={styles.tile}>
      <Icon name={icon} size={30} color={Palette.accent} />
    </View>
  );
}

function DetailRow({ width, icon, value, caption, action }: DetailRowProps) {
  const { height } = useScreenSize();
  return (
    <View style={[styles.row, { marginBottom: height * 0.03, paddingRight: width * 0.077 }]}>
      <Tile icon={icon} />
      <View style={[styles.rowText, { marginLeft: width * 0.05 }]}>
        <Text size={16}>{value}</Text>
        <Text size={12} color={TextColors.captionOnBackground}>
          {caption}
        </Text>
      </View>
      {action}
    </View>
  );
}

function OrganizerBlock({ width, lead, leadContact }: { width: number; lead: string; leadContact: string }) {
  const { height } = useScreenSize();
  return (
    <View style={[styles.row, { marginBottom: height * 0.08, paddingRight: width * 0.077 }]}>
      <Tile icon="person-outline" />
      <View style={[styles.rowText, { marginLeft: width * 0.05 }]}>
        <Text size={15}>{lead}</Text>
        <Text size={12} color={TextColors.captionOnBackground}>
          Organizer
        </Text>
      </View>
      <IconButton
        icon="logo-whatsapp"
        label="Chat with the organizer"
        testID="whatsapp-button"
        size={30}
        color={Palette.accent}
        style={styles.tile}
        onPress={() => void launchWhatsapp(leadContact)}
      />
    </View>
  );
}

/** The purchase button: it opens the event's registration page; the price only labels it. */
export function ATCButton({ height, price, event }: { height: number; price: number; event: EventDetails }) {
  const label = purchaseLabel(price);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="purchase-button"
      onPress={() => openRegistrationPage(event.id, undefined, event.registrationUrl)}
      style={({ pressed }) => [styles.purchase, { minHeight: height * 0.0738, opacity: pressed ? 0.85 : 1 }]}
    >
      {/* White on Accent reads only as large text. */}
      <Text size={LARGE_BOLD} weight="bold" style={styles.purchaseText}>
        {label}
      </Text>
      <Image source={forwardArrow} style={styles.arrow} contentFit="contain" cachePolicy="memory" {...decorative} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  title: { marginTop: 20, marginBottom: 24 },
  offline: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1 },
  tile: {
    width: 48,
    height: 48,
    borderRadius: 8,
    backgroundColor: TILE_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
  },
  heading: { marginBottom: 12 },
  about: { textAlign: 'justify', lineHeight: 22 },
  band: { position: 'absolute', left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
  purchase: {
    backgroundColor: Palette.accent,
    borderRadius: 8,
    marginVertical: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Larger text wraps the label inside the button rather than past the screen's edge.
  purchaseText: { flexShrink: 1, minWidth: 0, textAlign: 'center' },
  arrow: { width: 30, height: 30, marginLeft: 20 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // The buttons sit over the cover's artwork; a dim disc keeps them readable on any of it.
  barButton: { padding: 6, borderRadius: 20, backgroundColor: withOpacity(Palette.background, 0.6) },
  barButtonOn: { backgroundColor: Palette.accent },
});
