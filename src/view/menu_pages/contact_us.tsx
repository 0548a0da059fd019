/*
 * Draws the contact page: a picture band carrying a frosted card with the address, phone, e-mail
 * and query buttons, and below it a radial menu of four actions. The texts, numbers and links come
 * from Contact, and the page holds no state of its own. A press ends in openLink, either straight
 * from a menu action, through the shared dialling helper, or for the map after a check that the
 * device can open the link. Query buttons are put together from a body between two strips, and the
 * sizes of those pieces depend on one shared bevel constant.
 */
import { Icon } from '../components/icons';
import { Image } from '../components/image';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { canOpen, openLink } from '../../platform/device/links';
import { log } from '../../platform/device/log';
import { useScreenSize } from '../../platform/device/screen_size';
import { Contact, type QueryContact } from '../../utils/contact';
import { Palette, withOpacity } from '../../utils/theme';
import { FrostedCard } from '../components/frosted_card';
import type { IconName } from '../components/icon_button';
import { RadialMenu, type RadialAction } from '../components/radial_menu';
import { Text } from '../components/text';
import { NotificationsButton, TopBar } from '../components/top_bar';
import { decorative } from '../components/a11y_props';

const CARD_WIDTH = 300;
const CARD_HEIGHT = 350;
/**
 * Used as the strip height and as the border widths of the corners alike. Because those are equal,
 * each cut runs at 45°; changing one of them alone would tilt the cut or leave a step beside the
 * strip.
 */
const BEVEL = 10;
const bandPicture = require('../../../assets/ic_launcher_adaptive_fore_200.png');

/** Opens the map link, or fails with "Could not open" when the device has nothing to open it. */
async function _openMap(): Promise<void> {
  // Asked before opening, so a device without a suitable app ends in a rejected promise that the
  // menu action can catch, and openLink is not reached.
  if (!(await canOpen(Contact.mapLink))) throw new Error('Could not open');
  await openLink(Contact.mapLink);
}

/**
 * Shared by the menu's call action and the query buttons. The number goes into the link exactly as
 * given, and void drops the promise, so a press handler has nothing to wait for.
 */
const call = (number: string) => void openLink(`tel://${number}`);

/**
 * Built once at module level, so the menu receives the same array at every render.
 */
const actions: readonly RadialAction[] = [
  {
    icon: 'location-outline',
    label: 'Show on map',
    testID: 'contact-map',
    onPress: () => {
      // The failure belongs in the diagnostic log only; the screen stays as it is.
      _openMap().catch((e: unknown) => log.error(e instanceof Error ? e.message : String(e)));
    },
  },
  { icon: 'call-outline', label: 'Call us', testID: 'contact-call', onPress: () => call(Contact.callPhone) },
  {
    icon: 'mail-outline',
    label: 'Write an e-mail',
    testID: 'contact-mail',
    onPress: () => void openLink(`mailto:${Contact.email}`),
  },
  {
    icon: 'globe-outline',
    label: 'Open the web site',
    testID: 'contact-web',
    onPress: () => void openLink(Contact.website),
  },
];

/**
 * The query buttons are keyed by phone number, so two people in Contact.queries must not share
 * one. Their test IDs use the position instead and follow the order of that list.
 */
export function ContactUs() {
  const { width, height } = useScreenSize();
  // Serves twice, between the rows inside the card and as the space above the menu. A screen 800
  // high gives 16.
  const rowGap = height * 0.02;
  return (
    <View style={styles.page} testID="contact-page">
      <TopBar title="Contact Us" right={<NotificationsButton />} />
      <ScrollView contentContainerStyle={{ paddingTop: height * 0.08, paddingBottom: 24 }}>
        <View style={[styles.band, { minHeight: CARD_HEIGHT }]}>
          <Image source={bandPicture} contentFit="cover" style={StyleSheet.absoluteFill} {...decorative} />
          <FrostedCard style={styles.card} testID="contact-card">
            <View style={[styles.cardContent, { gap: rowGap }]}>
              <InfoRow icon="location-outline" gap={width * 0.02}>
                {Contact.address.join('\n')}
              </InfoRow>
              <InfoRow icon="call-outline" gap={width * 0.02}>
                {Contact.displayedPhone}
              </InfoRow>
              <InfoRow icon="mail-outline" gap={width * 0.02}>
                {Contact.email}
              </InfoRow>
              <Text size={16} weight="bold" role="heading" aria-level={2}>
                General Queries
              </Text>
              <View style={styles.queries}>
                {Contact.queries.map((person, i) => (
                  <QueryButton key={person.phone} person={person} testID={`contact-query-${i}`} />
                ))}
              </View>
            </View>
          </FrostedCard>
        </View>
        <View style={{ height: rowGap }} />
        <RadialMenu
          actions={actions}
          size={250}
          openLabel="Open contact actions"
          closeLabel="Close contact actions"
          testID="contact-menu"
        />
      </ScrollView>
    </View>
  );
}

/**
 * The icon keeps its size while the text takes the remaining width. The address arrives as several
 * lines joined by line breaks, so the row aligns to its top and the icon stays beside the first
 * line.
 */
function InfoRow({ icon, gap, children }: { icon: IconName; gap: number; children: ReactNode }) {
  return (
    <View style={styles.infoRow}>
      <Icon name={icon} size={20} color={Palette.white} />
      <Text size={13} weight="medium" style={[styles.infoText, { marginLeft: gap }]}>
        {children}
      </Text>
    </View>
  );
}

/** A flat button whose corners are cut off at 45°, drawn from a body and two trimmed strips. */
function QueryButton({ person, testID }: { person: QueryContact; testID: string }) {
  // The visible text is just the name, so the label adds "Call" for screen readers. The height is
  // at least 42: a strip of 10, a body of 22 and another strip of 10.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Call ${person.name}`}
      testID={testID}
      onPress={() => call(person.phone)}
      style={({ pressed }) => [styles.query, pressed && styles.pressed]}
    >
      <BevelStrip edge="top" />
      <View style={styles.queryBody}>
        <Icon name="call-outline" size={14} color={Palette.white} />
        <Text size={11} weight="light" style={styles.queryName}>
          {person.name}
        </Text>
      </View>
      <BevelStrip edge="bottom" />
    </Pressable>
  );
}

function BevelStrip({ edge }: { edge: 'top' | 'bottom' }) {
  // In the top strip the corners are coloured through their bottom border, so the fill lies below
  // the diagonal and the outer upper corner stays clear. The bottom strip mirrors this with the
  // top border.
  const corner = edge === 'top' ? styles.cornerTop : styles.cornerBottom;
  return (
    <View style={styles.strip}>
      <View style={[corner, styles.cornerLeft]} />
      <View style={styles.stripFill} />
      <View style={[corner, styles.cornerRight]} />
    </View>
  );
}

/**
 * One translucent fill for body, strips and corners, which must meet without overlapping, since an
 * overlap would show as a denser patch. It is declared ahead of the styles because they read it
 * while the module loads.
 */
const buttonFill = withOpacity(Palette.white, 0.14);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  band: { width: '100%', alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  // At least its described height, and taller when larger text needs it.
  card: { width: CARD_WIDTH, minHeight: CARD_HEIGHT },
  cardContent: { flex: 1, justifyContent: 'center' },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start' },
  // A long address breaks where it must rather than running past the card's edge.
  infoText: { flex: 1, minWidth: 0, lineHeight: 19, ...({ overflowWrap: 'anywhere' } as object) },
  queries: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  query: { flex: 1 },
  pressed: { opacity: 0.6 },
  queryBody: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: buttonFill,
    paddingHorizontal: 8,
    minHeight: 22,
  },
  queryName: { marginLeft: 5, flexShrink: 1 },
  strip: { flexDirection: 'row', height: BEVEL },
  stripFill: { flex: 1, backgroundColor: buttonFill },
  // Zero-size views whose borders draw the four cut corners as triangles.
  cornerTop: { width: 0, height: 0, borderBottomWidth: BEVEL, borderBottomColor: buttonFill },
  cornerBottom: { width: 0, height: 0, borderTopWidth: BEVEL, borderTopColor: buttonFill },
  cornerLeft: { borderLeftWidth: BEVEL, borderLeftColor: 'transparent' },
  cornerRight: { borderRightWidth: BEVEL, borderRightColor: 'transparent' },
});
