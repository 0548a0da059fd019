/*
 * Supplies the shared layout of the account screens: a scrolling page with logo and title, the
 * divider, the row that links to the other screen, and the spacer between fields. The pieces hold
 * no state; each screen passes its fields as children and keeps the form logic itself.
 */
import { Pictures } from './pictures';
import { Image } from './image';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenSize } from '../../platform/device/screen_size';
import { Palette, TextColors } from '../../utils/theme';
import type { RouteName } from '../navigation/types';
import { ScreenLink } from './link_text';
import { Text } from './text';

const LOGO = Pictures.logo;

/** The scrolling column of the sign-in and sign-up screens: logo, title, then the form. */
export function AccountPage({ title, children, testID }: { title: string; children: ReactNode; testID: string }) {
  // Margins and logo scale with the screen, while the safe-area insets are added on top. On a 400
  // by 800 screen the side padding is 30.8, the top padding 32 plus the inset, and the logo box
  // 200 by 120.
  const { width, height } = useScreenSize();
  const insets = useSafeAreaInsets();
  // Only iOS gets the padding behavior. With taps persisting as "handled", a press on a button
  // works at once while the keyboard is open, instead of merely closing it.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID={testID}>
      <ScrollView
        contentContainerStyle={[
          styles.column,
          {
            paddingHorizontal: width * 0.077,
            paddingTop: insets.top + height * 0.04,
            paddingBottom: insets.bottom + 24,
          },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <Image
          source={LOGO}
          style={[styles.logo, { width: width * 0.5, height: width * 0.3 }]}
          contentFit="contain"
          accessibilityLabel="Lumora"
        />
        <Text size={26} weight="semiBold" style={styles.title} role="heading" aria-level={1}>
          {title}
        </Text>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** " OR ", standing alone: the app offers no other way in. */
export function OrDivider() {
  // The text is a string expression because JSX would strip the blanks around a bare OR on its own
  // line.
  return (
    <Text size={15} weight="medium" style={styles.or}>
      {' OR '}
    </Text>
  );
}

/** A prompt followed by an Accent link, centred. */
export function LinkRow({
  prompt,
  link,
  screen,
  testID,
}: {
  prompt: string;
  link: string;
  screen: RouteName;
  testID: string;
}) {
  // Only the link text is pressable, not the prompt. The row may wrap, so on a narrow screen or
  // with large type the link moves below the prompt instead of being cut off.
  return (
    <View style={styles.row}>
      <Text size={15}>{prompt}</Text>
      <ScreenLink screen={screen} testID={testID} hitSlop={8}>
        <Text size={15} weight="semiBold" color={TextColors.accentOnBackground}>
          {link}
        </Text>
      </ScreenLink>
    </View>
  );
}

/** The gap between the inputs of a form. */
export function Gap({ size }: { size: number }) {
  return <View style={{ height: size }} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  column: { flexGrow: 1 },
  logo: { alignSelf: 'center' },
  title: { marginTop: 12, marginBottom: 24 },
  or: { textAlign: 'center', marginVertical: 20 },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
});
