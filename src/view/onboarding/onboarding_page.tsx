import { useNavigation } from '@react-navigation/native';
import { Image, type PictureSource } from '../components/image';
import { Pictures } from '../components/pictures';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useScreenSize } from '../../platform/device/screen_size';
import { LARGE_BOLD, Palette, TextColors } from '../../utils/theme';
import { Text } from '../components/text';
import type { AppNavigation } from '../navigation/types';
import { decorative } from '../components/a11y_props';
import { ONBOARDING_TEXTS } from './onboarding_texts';

type OnboardingRoute = 'OnboardingScreen1' | 'OnboardingScreen2' | 'OnboardingScreen3';

interface OnboardingContent {
  picture: PictureSource;
  dots: PictureSource;
  /** Where "Next" goes; "Skip" always goes to the sign-in screen. */
  next: Exclude<OnboardingRoute, 'OnboardingScreen1'> | 'SignIn';
  /** Which of the three pages this is, counting from 1. */
  page: number;
  testID: string;
}

export { ONBOARDING_TEXTS } from './onboarding_texts';

// The bundler needs each picture named in full, so the pages are written out rather than numbered.
const PAGES: Readonly<Record<OnboardingRoute, OnboardingContent>> = {
  OnboardingScreen1: {
    testID: 'onboarding-1',
    page: 1,
    picture: Pictures.onboarding1,
    dots: require('../../../assets/onboarding/dots_screen1.png'),
    next: 'OnboardingScreen2',
  },
  OnboardingScreen2: {
    testID: 'onboarding-2',
    page: 2,
    picture: Pictures.onboarding2,
    dots: require('../../../assets/onboarding/dots_screen2.png'),
    next: 'OnboardingScreen3',
  },
  OnboardingScreen3: {
    testID: 'onboarding-3',
    page: 3,
    picture: Pictures.onboarding3,
    dots: require('../../../assets/onboarding/dots_screen3.png'),
    next: 'SignIn',
  },
};

export const OnboardingScreen1 = () => <OnboardingPage {...PAGES.OnboardingScreen1} {...ONBOARDING_TEXTS[0]} />;
export const OnboardingScreen2 = () => <OnboardingPage {...PAGES.OnboardingScreen2} {...ONBOARDING_TEXTS[1]} />;
export const OnboardingScreen3 = () => <OnboardingPage {...PAGES.OnboardingScreen3} {...ONBOARDING_TEXTS[2]} />;

/** The layout the three introduction pages share. Every move replaces the current screen. */
function OnboardingPage({
  picture,
  title,
  subtitle,
  dots,
  next,
  page,
  testID,
}: OnboardingContent & { title: string; subtitle: string }) {
  const navigation = useNavigation<AppNavigation>();
  const { width, height } = useScreenSize();
  const pictureHeight = height * (1 - 0.35 - 0.08);

  return (
    // The panel keeps its place at the bottom and grows upwards with larger text; past the
    // screen's height the whole page scrolls, so Skip and Next are always within reach.
    <ScrollView style={styles.page} contentContainerStyle={[styles.content, { minHeight: height }]} testID={testID}>
      <Image
        source={picture}
        style={{ position: 'absolute', top: height * 0.08, left: 0, width, height: pictureHeight }}
        contentFit="contain"
        contentPosition="top"
        {...decorative}
        testID="onboarding-picture"
      />
      {/* White on Accent reads only as large text, so every text of the panel is large. */}
      <View style={[styles.panel, { minHeight: height * 0.35 }]} testID="onboarding-panel">
        <Text size={24} weight="bold" style={styles.center} role="heading" aria-level={1} testID="onboarding-title">
          {title}
        </Text>
        <Text size={LARGE_BOLD} weight="bold" style={styles.center} testID="onboarding-subtitle">
          {subtitle}
        </Text>
        <View style={styles.controls}>
          <Pressable
            accessibilityRole="button"
            testID="skip-button"
            onPress={() => navigation.replace('SignIn')}
            hitSlop={12}
          >
            <Text size={LARGE_BOLD} weight="bold" color={TextColors.dimOnAccent} testID="skip-label">
              Skip
            </Text>
          </Pressable>
          <Image
            source={dots}
            style={styles.dots}
            contentFit="contain"
            accessibilityLabel={`Page ${page} of ${Object.keys(PAGES).length}`}
            testID="page-indicator"
          />
          <Pressable
            accessibilityRole="button"
            testID="next-button"
            onPress={() => navigation.replace(next)}
            hitSlop={12}
          >
            <Text size={LARGE_BOLD} weight="bold" testID="next-label">
              Next
            </Text>
          </Pressable>
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  content: { justifyContent: 'flex-end' },
  panel: {
    gap: 12,
    backgroundColor: Palette.accent,
    borderTopLeftRadius: 48,
    borderTopRightRadius: 48,
    paddingHorizontal: 24,
    paddingVertical: 28,
    justifyContent: 'space-evenly',
  },
  center: { textAlign: 'center' },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  dots: { width: 40, height: 12 },
});
