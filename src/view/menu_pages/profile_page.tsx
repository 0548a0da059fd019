/*
 * Shows the signed-in user's record: picture, name, a participant ID that copies when pressed, a
 * QR pass and six captioned rows. The record comes through useContent, and the page picks one of
 * three views from its state: failed, still loading, or loaded. A failure splits again, since a
 * missing record leads to the details form while other errors offer another read. Loaded data may
 * carry an offline time, in which case a note with a retry appears above the content.
 */
import { Icon } from '../components/icons';
import { useNavigation } from '@react-navigation/native';
import { Image } from '../components/image';
import { Pictures } from '../components/pictures';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { userContent } from '../../controller/content';
import { MissingRecordError } from '../../model/user_details';
import { copyText } from '../../platform/device/clipboard';
import { log } from '../../platform/device/log';
import { useScreenSize } from '../../platform/device/screen_size';
import { showToast } from '../../platform/device/toast';
import { LARGE_BOLD, Palette, TextColors, withOpacity } from '../../utils/theme';
import type { IconName } from '../components/icon_button';
import { LoadFailed, Spinner } from '../components/loading';
import { ProfileIcons } from '../components/profile_icons';
import { QrPass } from '../components/qr_pass';
import { Text } from '../components/text';
import { NotificationsButton, TopBar } from '../components/top_bar';
import { OfflineNote } from '../components/offline_note';
import { useContent } from '../components/use_load';
import type { AppNavigation } from '../navigation/types';
import { decorative } from '../components/a11y_props';

const AVATAR = Pictures.badge;

/**
 * These three texts are exported so that the tests can look for the same wording the page shows.
 */
export const LOAD_FAILED_MESSAGE = 'Your profile could not be loaded.';
export const NO_RECORD_MESSAGE = 'Your profile has no details yet.';
export const COMPLETE_DETAILS = 'Complete your details';

const getData = userContent;

/** One caption line (icon and label, faint) above its value. */
export function profileData(height: number, label: string, value: string, icon: IconName) {
  // This is called as a plain function, not used as a component, so the screen height is passed in
  // and no hook is needed. The label serves as the React key and, in lower case, as the test ID:
  // "City" gives profile-city. Labels on one page must therefore differ. At a height of 800 the
  // row starts 16 below the previous one, with 4 between caption and value.
  const faint = TextColors.faintOnBackground;
  return (
    <View key={label} style={{ marginTop: height * 0.02 }} testID={`profile-${label.toLowerCase()}`}>
      <View style={[styles.caption, { marginBottom: height * 0.005 }]}>
        <Icon name={icon} size={20} color={faint} />
        <Text size={13} color={faint} style={styles.label}>
          {label}
        </Text>
      </View>
      <Text size={16} weight="medium">
        {value}
      </Text>
    </View>
  );
}

export function ProfilePage() {
  // All hooks run here, ahead of the early returns below, because React needs the same hooks in
  // the same order at every render.
  const { width, height } = useScreenSize();
  const load = useContent(getData());
  const navigation = useNavigation<AppNavigation>();

  // Tested before the loading check, so a failed read shows its message and not the spinner.
  if (load.failed) {
    // No record at all (the details form was never saved) is not a failed read: reading again
    // cannot help, the form can.
    const missing = load.error instanceof MissingRecordError;
    // The top bar stays in the failed view because its back button lets the reader leave without
    // retrying.
    return (
      <View style={styles.page} testID="profile-screen">
        <TopBar />
        {missing ? (
          <LoadFailed
            message={NO_RECORD_MESSAGE}
            actionLabel={COMPLETE_DETAILS}
            onRetry={() => navigation.push('DetailsPage')}
          />
        ) : (
          <LoadFailed message={LOAD_FAILED_MESSAGE} onRetry={load.retry} />
        )}
      </View>
    );
  }
  // Past this point the record is present, so the code below reads its fields without further
  // checks.
  if (!load.loaded) return <Spinner />;

  const profile = load.data;
  // Half the side of the avatar box, and also its corner radius, which makes the box a circle. A
  // height of 800 gives 72, so a circle 144 across.
  const radius = height * 0.09;
  const copyId = () => {
    // A failed copy is caught and logged here, so it does not surface as an unhandled promise
    // rejection.
    copyText(profile.lmrId).catch((e: unknown) => log.error('Copying the participant ID failed', e));
    showToast('Copied');
  };

  // The account photo is drawn after the badge picture and covers the same area, so the badge
  // remains visible wherever the photo has not been drawn. The loose comparison with null skips
  // the photo for undefined as well. The copy action and the QR pass both use lmrId, so they carry
  // the same ID.
  return (
    <View style={styles.page} testID="profile-screen">
      <TopBar title="Profile" right={<NotificationsButton />} />
      {load.offlineSince !== null && <OfflineNote since={load.offlineSince} onRetry={load.retry} />}
      <ScrollView contentContainerStyle={{ paddingHorizontal: width * 0.077 }}>
        <View
          style={[
            styles.avatar,
            { width: radius * 2, height: radius * 2, borderRadius: radius, marginVertical: height * 0.03 },
          ]}
          testID="profile-avatar"
        >
          <Image source={AVATAR} style={StyleSheet.absoluteFill} contentFit="cover" {...decorative} />
          {profile.photoUrl != null && (
            <Image
              source={{ uri: profile.photoUrl }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              cachePolicy="memory"
              accessibilityLabel={profile.fullName}
              testID="profile-photo"
            />
          )}
        </View>
        <Text size={24} weight="semiBold" style={styles.center} testID="profile-name">
          {profile.fullName}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Copies your participant ID"
          onPress={copyId}
          style={[
            styles.idBox,
            { marginTop: height * 0.02, marginBottom: height * 0.06, paddingHorizontal: width * 0.0813 },
          ]}
          testID="profile-id"
        >
          <Text size={LARGE_BOLD} weight="bold" selectable style={styles.idText}>
            {profile.lmrId}
          </Text>
        </Pressable>
        <QrPass id={profile.lmrId} />
        <View style={{ height: height * 0.05 }} />
        <View style={styles.heading}>
          <Text
            size={16}
            weight="semiBold"
            color={TextColors.accentOnBackground}
            style={styles.headingText}
            role="heading"
            aria-level={2}
          >
            {'  ABOUT  '}
          </Text>
        </View>
        {profileData(height, 'Email', profile.email, ProfileIcons.email)}
        {profileData(height, 'Phone', profile.phone, ProfileIcons.phone)}
        {profileData(height, 'Gender', profile.gender, ProfileIcons.gender)}
        {profileData(height, 'College', profile.college, ProfileIcons.college)}
        {profileData(height, 'City', profile.city, ProfileIcons.city)}
        {profileData(height, 'State', profile.state, ProfileIcons.state)}
        <View style={{ height: height * 0.03 }} />
      </ScrollView>
    </View>
  );
}

/**
 * The avatar needs its hidden overflow, since the pictures inside are square and would otherwise
 * show past the circle. The heading word is moved by a transform, which shifts the drawing without
 * changing the layout; a margin would move the underline too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  avatar: {
    alignSelf: 'center',
    overflow: 'hidden',
    backgroundColor: withOpacity(Palette.accent, 50 / 255),
  },
  center: { textAlign: 'center' },
  idBox: { alignSelf: 'center', backgroundColor: Palette.accent, borderRadius: 10, paddingVertical: 10 },
  idText: { letterSpacing: 1 },
  // The word sits 15 px above its place while the underline stays, leaving a gap between them.
  heading: { alignSelf: 'flex-start', borderBottomWidth: 2, borderBottomColor: Palette.accent },
  headingText: { transform: [{ translateY: -15 }] },
  caption: { flexDirection: 'row', alignItems: 'center' },
  label: { marginLeft: 10 },
});
