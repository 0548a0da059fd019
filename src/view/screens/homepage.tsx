import { Image } from '../components/image';
import { Pictures } from '../components/pictures';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { eventsContent } from '../../controller/content';
import { usePushHandling } from '../../controller/pushnotification';
import { log } from '../../platform/device/log';
import { useScreenSize } from '../../platform/device/screen_size';
import { Palette } from '../../utils/theme';
import { BOTTOM_BAR_REACH } from '../components/bottom_bar';
import { Spinner } from '../components/loading';
import { Text } from '../components/text';
import { useContent } from '../components/use_load';
import { decorative, keyboardScrollable, ringInside } from '../components/a11y_props';

export const SUMMIT_DATES = 'May 4 - May 9';
export const ABOUT_HEADING = 'About Lumora';
export const ABOUT_TEXT =
  "Lumora is the official E-Summit of Brinmoor, organized by Orvel-KVRL. It is a product of creative and passionate minds that saw the need for the hour and worked hard with fervour and enthusiasm to make it a reality for all. It provides an excellent platform for promising minds to showcase their talents. The events are designed to test and encourage the participants' minds in a wide variety of fields, especially for someone curious as to how this world of Entrepreneurship works and what it takes to be an entrepreneur.";
// Set in the background colour below the paragraph: room for its last lines to scroll clear
// of the bottom bar and the centre button.
export const TAIL_TEXT = 'Lumora is the official E-Summit of Brinmoor, organized by Orvel-KVRL. It is ';

const LOGO_ASPECT = 1000 / 600;
const HERO_ASPECT = 1080 / 900;
const LINE_HEIGHT = 22;

/** Waits until the current events can be read (or a kept copy of them is there). */
const getData = () => eventsContent(true);

/** Tab 0: the summit's logo, dates and about text; its start also starts the push work. */
export function Homepage() {
  // Hook order is effect order: the push start comes before the fetch.
  usePushHandling();
  const { loaded, failed, error } = useContent(getData());
  const { width, height } = useScreenSize();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (failed) log.error('Home tab could not read the events:', error);
  }, [failed, error]);

  // The content does not use the events, so a failed read still shows it.
  if (!loaded && !failed) return <Spinner />;

  const logoWidth = width * 0.6;
  return (
    <ScrollView
      // The tail block gives at least one line of room; the rest makes up the bar, the centre
      // button's upper half and the system's bottom area, so the paragraph's last line scrolls
      // clear of them however the tail wraps on a wide screen.
      contentContainerStyle={{ paddingBottom: BOTTOM_BAR_REACH + insets.bottom - LINE_HEIGHT }}
      {...keyboardScrollable('Home')}
      style={[styles.page, ringInside]}
      testID="home-content"
    >
      <Image
        source={Pictures.logo}
        style={{
          width: logoWidth,
          height: logoWidth / LOGO_ASPECT,
          marginTop: height * 0.19,
          marginHorizontal: width * 0.2,
        }}
        contentFit="contain"
        accessibilityLabel="Lumora"
      />
      <Text size={18} weight="bold" style={styles.dates}>
        {SUMMIT_DATES}
      </Text>
      <View style={{ height: height * 0.12 }} />
      <Image
        source={Pictures.home}
        style={{ width, height: width / HERO_ASPECT }}
        contentFit="contain"
        {...decorative}
      />
      <View style={styles.about}>
        <Text size={20} weight="bold" style={styles.heading} role="heading" aria-level={1}>
          {ABOUT_HEADING}
        </Text>
        <Text size={14} style={styles.paragraph}>
          {ABOUT_TEXT}
        </Text>
        <Text
          size={14}
          color={Palette.background}
          style={styles.paragraph}
          accessible={false}
          importantForAccessibility="no"
          // Room, not words: no screen reader reads the paragraph's opening a second time.
          aria-hidden
        >
          {TAIL_TEXT}
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  dates: { textAlign: 'center', letterSpacing: 4, marginTop: 12 },
  about: { paddingHorizontal: 20 },
  heading: { marginTop: 12, marginBottom: 10 },
  paragraph: { textAlign: 'justify', lineHeight: LINE_HEIGHT },
});
