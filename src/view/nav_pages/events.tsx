import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import type { EventEntry } from '../../controller/authentication/authentication_service';
import { eventListsContent } from '../../controller/content';
import { refreshReminders } from '../../controller/reminders';
import { myEvents, type StarredRef } from '../../model/starred';
import { useScreenSize } from '../../platform/device/screen_size';
import { Palette } from '../../utils/theme';
import { EventCard } from '../components/event_card';
import { onStarChanged, toggleStar } from '../components/event_actions';
import { Spinner } from '../components/loading';
import { StatusPage } from '../components/status_page';
import { Text } from '../components/text';
import { NotificationsButton, TopBar } from '../components/top_bar';
import { OfflineNote } from '../components/offline_note';
import { useContent } from '../components/use_load';
import type { AppNavigation } from '../navigation/types';

// The second read starts only once the first has completed, and both lists are handed over
// together: a failure of either leaves both rows unfilled (or both showing the kept copy).
// The participant's own list comes last; without it the summit's rows still show.
const getData = eventListsContent;

/** The summit's events in two sideways rows, online and offline. */
export function Events() {
  const { loaded, failed, data, retry, offlineSince } = useContent(getData());
  const { width, height } = useScreenSize();
  // Long-presses change the list here at once; the store follows.
  const [starred, setStarred] = useState<StarredRef[] | null>(null);
  const current = useMemo(() => starred ?? data?.starred ?? [], [starred, data]);
  const mine = useMemo(
    () => (data ? myEvents(current, { events: data.onlineEvents, pastEvents: data.offlineEvents }) : []),
    [data, current],
  );

  // The lists just read carry the events' current times, so the reminders follow a moved event.
  useEffect(() => {
    if (data)
      void refreshReminders(myEvents(data.starred, { events: data.onlineEvents, pastEvents: data.offlineEvents }));
  }, [data]);

  // A star changed on an event's details screen shows here at once, without another read.
  useEffect(
    () =>
      onStarChanged((ref, on) =>
        setStarred((prev) => {
          const base = (prev ?? data?.starred ?? []).filter((r) => r.docId !== ref.docId);
          return on ? [...base, ref] : base;
        }),
      ),
    [data],
  );

  const starredIds = useMemo(() => new Set(current.map((ref) => ref.docId)), [current]);
  const onLongPress = (entry: EventEntry) => {
    const on = !starredIds.has(entry.docId);
    const before = current;
    setStarred(
      on
        ? [...before, { docId: entry.docId, collection: entry.collection }]
        : before.filter((r) => r.docId !== entry.docId),
    );
    void toggleStar(entry, on).then((ok) => {
      if (!ok) setStarred(before);
    });
  };

  if (failed) return <StatusPage title="Events" message="The events could not be loaded." onRetry={retry} />;
  if (!loaded) return <Spinner />;

  const heading = { marginLeft: width * 0.1 };
  return (
    <View style={styles.page}>
      {/* First in the page, so the keyboard meets the bar before the content it lies over. */}
      <TopBar
        overlay
        title="Events"
        titleSize={24}
        titleWeight="regular"
        titleLetterSpacing={3}
        right={<NotificationsButton />}
      />
      <ScrollView contentContainerStyle={styles.body} testID="events-list">
        <View style={{ height: height * 0.13 }} />
        {offlineSince !== null && <OfflineNote since={offlineSince} onRetry={retry} />}
        {mine.length > 0 && (
          <>
            <Text size={20} style={heading} role="heading" aria-level={2} testID="mine-heading">
              My Events
            </Text>
            <View style={{ height: height * 0.02 }} />
            <EventRow row="mine" entries={mine} emptyText="" starred={starredIds} onLongPress={onLongPress} />
            <View style={{ height: height * 0.05 }} />
          </>
        )}
        <Text size={20} style={heading} role="heading" aria-level={2}>
          Online Events
        </Text>
        <View style={{ height: height * 0.02 }} />
        <EventRow
          row="online"
          entries={data.onlineEvents}
          emptyText=" Uh oh! No Online Events "
          starred={starredIds}
          onLongPress={onLongPress}
        />
        <View style={{ height: height * 0.05 }} />
        <Text size={20} style={heading} role="heading" aria-level={2}>
          Offline Events
        </Text>
        {data.offlineEvents.length >= 1 && <View style={{ height: height * 0.02 }} />}
        <EventRow
          row="offline"
          entries={data.offlineEvents}
          emptyText=" Uh oh! No Offline Events "
          starred={starredIds}
          onLongPress={onLongPress}
        />
      </ScrollView>
    </View>
  );
}

interface EventRowProps {
  row: 'mine' | 'online' | 'offline';
  entries: EventEntry[];
  emptyText: string;
  starred: ReadonlySet<string>;
  onLongPress: (entry: EventEntry) => void;
}

const CARD_MARGIN = 10;

/** One sideways row; its cards are built only as they scroll into view. */
function EventRow({ row, entries, emptyText, starred, onLongPress }: EventRowProps) {
  const navigation = useNavigation<AppNavigation>();
  const { height } = useScreenSize();
  const rowHeight = height * 0.33;
  const cardWidth = height * 0.3;
  const slot = cardWidth + 2 * CARD_MARGIN;

  if (entries.length === 0) {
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
      // At least the described height, and as tall as its tallest card when larger text needs it.
      style={{ minHeight: rowHeight, flexGrow: 0 }}
      data={entries}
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
          starred={starred.has(item.docId)}
          onLongPress={() => onLongPress(item)}
          onPress={() =>
            navigation.push(
              'EventDetailsPage',
              row === 'mine'
                ? { isOnline: item.collection === 'events', eventId: item.docId }
                : { isOnline: row === 'online', index, eventId: item.docId },
            )
          }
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
