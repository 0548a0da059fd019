// The announcements page: `NotificationPage` lists what the organizers have sent, live.
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { liveCollectionContent } from '../../controller/content';
import type { CollectionSnapshot } from '../../platform/backend';
import { useScreenSize } from '../../platform/device/screen_size';
import { Palette, withOpacity } from '../../utils/theme';
import { Spinner } from '../components/loading';
import { OfflineNote } from '../components/offline_note';
import { BackButton, TopBar } from '../components/top_bar';
import { Text } from '../components/text';
import { useLiveContent } from '../components/use_load';

const getData = () => liveCollectionContent('notifications');

/** The organizers' announcements, following the collection live while the screen is open. */
export function NotificationPage() {
  const { width, height } = useScreenSize();
  const insets = useSafeAreaInsets();
  const live = useLiveContent(getData());

  const barHeight = height * 0.1 + insets.top;
  let body;
  if (live.failed) {
    body = (
      <View style={styles.center}>
        <Text size={15}>Something went wrong</Text>
      </View>
    );
  } else if (live.loaded) {
    const snapshot = live.data;
    body = (
      // Inverted: the first document is the lowest card, and the list opens at that end.
      <FlatList
        testID="notification-list"
        inverted
        style={styles.list}
        data={snapshot.docs}
        keyExtractor={(doc) => doc.id}
        renderItem={({ index }) => <Noti_items position={index} snapshot={snapshot} />}
        // At the visual top: the first card starts below the bar, later ones scroll behind it.
        ListFooterComponent={
          <View style={{ paddingTop: barHeight }}>
            {live.offlineSince !== null && (
              <OfflineNote since={live.offlineSince} onRetry={live.retry} style={styles.note} />
            )}
          </View>
        }
      />
    );
  } else {
    body = <Spinner />;
  }

  return (
    <View style={styles.page}>
      <View style={[styles.body, { paddingHorizontal: width * 0.077 }]}>{body}</View>
      <TopBar
        overlay
        left={
          <View style={styles.heading}>
            <BackButton />
            <Text size={20} style={styles.title} role="heading" aria-level={1}>
              Notification
            </Text>
          </View>
        }
      />
    </View>
  );
}

/** The card of the document at `position` in `snapshot`. Cards cannot be tapped. */
export function Noti_items({ position, snapshot }: { position: number; snapshot: CollectionSnapshot }) {
  const { width } = useScreenSize();
  const text = snapshot.docs[position]?.data().text;
  return (
    <View style={[styles.card, { marginHorizontal: width * 0.03 }]} testID="notification-card">
      {/* The organizers write this collection by hand; a card without a text stays empty. */}
      {typeof text === 'string' && (
        <Text size={15} weight="extraLight" color={withOpacity(Palette.white, 0.7)} style={styles.text}>
          {text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Only as tall as its cards, up to the body's height.
  list: { flexGrow: 0 },
  heading: { flexDirection: 'row', alignItems: 'center' },
  title: { letterSpacing: 3, marginLeft: 12 },
  card: { backgroundColor: Palette.surface, borderRadius: 10, padding: 10, marginBottom: 20 },
  text: { textAlign: 'justify' },
  note: { marginBottom: 12 },
});
