import { useNavigation } from '@react-navigation/native';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import type { EventEntry } from '../../controller/authentication/authentication_service';
import { eventListsContent } from '../../controller/content';
import { useScreenSize } from '../../platform/device/screen_size';
import { Palette } from '../../utils/theme';
import { EventCard } from '../components/event_card';
import { Spinner } from '../components/loading';
import { StatusPage } from '../components/status_page';
import { Text } from '../components/text';
import { NotificationsButton, TopBar } from '../components/top_bar';
import { OfflineNote } from '../components/offline_note';
import { useContent } from '../components/use_load';
import type { AppNavigation } from '../navigation_types';

// The second read starts only once the first has completed, and both lists are handed over
// together: a failure of either leaves both rows unfilled (or both showing the kept copy).
const getData = eventListsContent;

/** The summit's events in two sideways rows, online and offline. */
export function Events() {
  const { loaded, failed, data, retry, offlineSince } = useContent(getData());
  const { width, height } = useScreenSize();

  if (failed) return <StatusPage message="The events could not be loaded." onRetry={retry} />;
  if (!loaded) return <Spinner />;

  const onlineCount = data.onlineEvents.length;
  const offlineCount = data.offlineEvents.length;
  const heading = { marginLeft: width * 0.1 };
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.body} testID="events-list">
        <View style={{ height: height * 0.13 }} />
        {offlineSince !== null && <OfflineNote since={offlineSince} onRetry={retry} />}
        <Text size={20} style={heading}>
          Online Events
        </Text>
        <View style={{ height: height * 0.02 }} />
        <EventRow isOnline entries={data.onlineEvents} count={onlineCount} emptyText=" Uh oh! No Online Events " />
        <View style={{ height: height * 0.05 }} />
        <Text size={20} style={heading}>
          Offline Events
        </Text>
        {offlineCount >= 1 && <View style={{ height: height * 0.02 }} />}
        <EventRow isOnline={false} entries={data.offlineEvents} count={offlineCount} emptyText=" Uh oh! No Offline Events " />
      </ScrollView>
      <TopBar overlay title="Events" titleSize={24} titleWeight="regular" titleLetterSpacing={3} right={<NotificationsButton />} />
    </View>
  );
}

interface EventRowProps {
  isOnline: boolean;
  entries: EventEntry[];
  count: number;
  emptyText: string;
}

const CARD_MARGIN = 10;

/** One sideways row; its cards are built only as they scroll into view. */
function EventRow({ isOnline, entries, count, emptyText }: EventRowProps) {
  const navigation = useNavigation<AppNavigation>();
  const { height } = useScreenSize();
  const rowHeight = height * 0.33;
  const cardWidth = height * 0.3;
  const slot = cardWidth + 2 * CARD_MARGIN;
  const row = isOnline ? 'online' : 'offline';

  if (count < 1) {
    return (
      <View style={[styles.empty, { height: rowHeight }]} testID={`${row}-empty`}>
        <Text size={15} color={Palette.muted}>
          {emptyText}
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      horizontal
      testID={`${row}-row`}
      style={{ height: rowHeight, flexGrow: 0 }}
      data={entries.slice(0, count)}
      keyExtractor={(entry) => entry.docId}
      showsHorizontalScrollIndicator={false}
      initialNumToRender={3}
      maxToRenderPerBatch={2}
      windowSize={3}
      getItemLayout={(_, index) => ({ length: slot, offset: slot * index, index })}
      renderItem={({ item, index }) => (
        <EventCard
          event={item.event}
          width={cardWidth}
          height={rowHeight}
          testID={`${row}-card-${index}`}
          onPress={() => navigation.push('EventDetailsPage', { isOnline, index, eventId: item.docId })}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  body: { alignItems: 'stretch' },
  empty: { alignItems: 'center', justifyContent: 'center' },
});
