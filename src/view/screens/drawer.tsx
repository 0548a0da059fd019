// The drawer: `DrawerScreen`, the menu behind the main frame (who is signed in, profile, contact, rules, sign-out).
import { Icon } from '../components/icons';
import { useNavigation } from '@react-navigation/native';
import { Image } from '../components/image';
import { Pictures } from '../components/pictures';
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { appConfig } from '../../config';
import { AuthenticationService } from '../../controller/authentication/authentication_service';
import { log } from '../../platform/device/log';
import { openLink } from '../../platform/device/links';
import { loadPreferences, preferences } from '../../platform/device/prefs';
import { useScreenSize } from '../../platform/device/screen_size';
import { showToast } from '../../platform/device/toast';
import { Palette, TextColors } from '../../utils/theme';
import { IconButton, type IconName } from '../components/icon_button';
import { AddressLink } from '../components/link_text';
import { Spinner } from '../components/loading';
import { Text } from '../components/text';
import { useLoad } from '../components/use_load';
import type { AppNavigation } from '../navigation/types';

export const DEFAULT_NAME = "Lumora '22";
export const SIGNED_OUT_TOAST = 'Signed out successfully';

export const legalLinks = {
  terms: `${appConfig.links.website}/legal/terms`,
  privacy: `${appConfig.links.website}/legal/privacy`,
  refund: `${appConfig.links.website}/legal/refund`,
} as const;

/** The header's name: the one stored at sign-in, when there is one (an empty one counts). */
async function getData(): Promise<string> {
  try {
    await loadPreferences();
  } catch (e) {
    // The menu is still usable without the name.
    log.error('Preferences could not be loaded for the drawer:', e);
  }
  return preferences.getString('name') ?? DEFAULT_NAME;
}

/** Signs out and goes to sign-in; a second tap while the first sign-out is under way is ignored. */
function useSignOut(navigation: AppNavigation): () => void {
  const signingOut = useRef(false);
  const signOutHelper = async () => {
    // A second tap while the first sign-out is under way would replace the frame twice.
    if (signingOut.current) return;
    signingOut.current = true;
    const result = await new AuthenticationService().signOut().finally(() => {
      signingOut.current = false;
    });
    if (result.ok) {
      showToast(SIGNED_OUT_TOAST);
      navigation.replace('SignIn');
    } else {
      // The drawer stays as it is; only the reason is shown.
      showToast(result.message);
    }
  };
  return () => void signOutHelper();
}

/**
 * The back layer of the main frame: who is signed in, the menu, social and legal links. While
 * `drawn` is false (closed, under the page, with the frame just made) the menu waits.
 */
export function DrawerScreen({ drawn = true }: { drawn?: boolean }) {
  const navigation = useNavigation<AppNavigation>();
  const { width, height } = useScreenSize();
  const { loaded, data: displayName } = useLoad(getData);

  const signOut = useSignOut(navigation);

  if (!loaded || !drawn) return <Spinner />;

  const radius = width * 0.1;
  const items: ReadonlyArray<{ label: string; icon: IconName; action: () => void }> = [
    { label: 'Profile', icon: 'person-outline', action: () => navigation.push('ProfilePage') },
    { label: 'Contact Us', icon: 'call-outline', action: () => navigation.push('ContactUs') },
    { label: 'Rules', icon: 'document-text-outline', action: () => void openLink(appConfig.links.rules) },
    { label: 'Sign Out', icon: 'log-out-outline', action: signOut },
  ];

  return (
    <View style={styles.page} testID="drawer">
      <View style={{ paddingLeft: width * 0.08, paddingTop: height * 0.1 }}>
        <View style={[styles.avatar, { width: radius * 2, height: radius * 2, borderRadius: radius }]}>
          <Image
            source={Pictures.badge}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            accessibilityLabel="Lumora"
          />
        </View>
        <Text
          size={18}
          weight="semiBold"
          numberOfLines={1}
          style={{ marginTop: height * 0.03, marginRight: width * 0.34 }}
          testID="drawer-name"
        >
          {displayName}
        </Text>
        <View style={{ marginTop: height * 0.06 }}>
          {items.map((item) => (
            <Pressable
              key={item.label}
              accessibilityRole="button"
              testID={`menu-${item.label}`}
              onPress={item.action}
              style={({ pressed }) => [styles.item, pressed && styles.pressed]}
            >
              <Icon name={item.icon} size={22} color={Palette.white} />
              <Text size={16} weight="medium" style={styles.itemLabel}>
                {item.label}
              </Text>
            </Pressable>
          ))}
        </View>
        <View style={[styles.social, { marginTop: height * 0.02 }]}>
          <IconButton icon="logo-facebook" label="Facebook" onPress={() => void openLink(appConfig.links.facebook)} />
          <IconButton
            icon="logo-instagram"
            label="Instagram"
            onPress={() => void openLink(appConfig.links.instagram)}
          />
          <IconButton icon="logo-twitter" label="Twitter" onPress={() => void openLink(appConfig.links.twitter)} />
        </View>
      </View>
      <View style={styles.legal}>
        <LegalLink label="Terms & Conditions" url={legalLinks.terms} />
        <LegalLink label="Privacy Policy" url={legalLinks.privacy} />
        <LegalLink label="Refund policy" url={legalLinks.refund} />
      </View>
    </View>
  );
}

function LegalLink({ label, url }: { label: string; url: string }) {
  return (
    <AddressLink url={url} hitSlop={8}>
      <Text size={11} color={TextColors.accentOnSurface} style={styles.underlined}>
        {label}
      </Text>
    </AddressLink>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.surface },
  avatar: { backgroundColor: Palette.background, overflow: 'hidden' },
  // The row spans the drawer's width: a tap beside the label counts as a tap on the item.
  item: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  itemLabel: { marginLeft: 14 },
  pressed: { opacity: 0.6 },
  social: { flexDirection: 'row', gap: 14, marginLeft: -4 },
  legal: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    // Larger text puts the links on more lines rather than past the edge.
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    columnGap: 12,
    rowGap: 4,
    paddingHorizontal: 8,
    paddingVertical: 10,
    backgroundColor: Palette.surface,
  },
  underlined: { textDecorationLine: 'underline' },
});
