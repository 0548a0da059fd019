import { Image } from '../components/image';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { useFontScale } from '../../platform/device/font_scale';
import { Constant, useScreenSize } from '../../platform/device/screen_size';
import { teamRoster } from '../../utils/team_roster';
import { Palette, withOpacity } from '../../utils/theme';
import { FrostedCard, frostedShadow } from '../components/frosted_card';
import { Text } from '../components/text';
import { decorative, keyboardScrollable, visuallyHidden } from '../components/a11y_props';

const ROW_HEIGHT = 175;
/** A row's height, grown with the reader's text size so a name and role never run into the next row. */
const rowHeight = (fontScale: number) => ROW_HEIGHT * Math.max(1, fontScale);
const loadingPicture = require('../../../assets/loading.jpg');

/** Tab 3: the organizing team on a frosted roster card. */
export function Team() {
  const { height } = useScreenSize();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ paddingTop: height * 0.1 + 10 }}
      {...keyboardScrollable('Team')}
      testID="team-page"
    >
      {/* The roster shows who it is; a screen reader still hears which screen this is. */}
      <Text role="heading" aria-level={1} style={visuallyHidden}>
        Team
      </Text>
      {/* The outer box, as tall as the screen, casts the shadow; the panel sits 10 px into it. */}
      <View style={[frostedShadow, { height }]} testID="team-card-box">
        <FrostedCard style={styles.card} shadow={false} testID="team-card">
          <WingMembers />
        </FrostedCard>
      </View>
    </ScrollView>
  );
}

/** The roster list, as large as the screen and clipped by the card; it scrolls by itself. */
export function WingMembers() {
  const rows = teamRoster();
  const row = rowHeight(useFontScale());
  return (
    <FlatList
      data={rows}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ index }) => <Member index={index} />}
      style={{ width: Constant.width, height: Constant.height }}
      nestedScrollEnabled
      showsVerticalScrollIndicator={false}
      initialNumToRender={5}
      maxToRenderPerBatch={4}
      windowSize={3}
      getItemLayout={(_, index) => ({ length: row, offset: row * index, index })}
      {...keyboardScrollable('Team members')}
      testID="team-list"
    />
  );
}

/** One roster row: photo, name and role, aligned at the top. */
export function Member({ index }: { index: number }) {
  const { width, height } = useScreenSize();
  const fontScale = useFontScale();
  const row = teamRoster()[index];
  if (!row) return null;
  const hasPhoto = row.photoUrl !== '';
  return (
    <View style={[styles.row, { height: rowHeight(fontScale) }]} testID={`team-row-${index}`}>
      <View style={[styles.photo, { width: width * 0.3 }]}>
        {hasPhoto && (
          <>
            {/* Behind the photo: shows while it loads and stays if it never arrives. */}
            <Image
              source={loadingPicture}
              contentFit="cover"
              style={StyleSheet.absoluteFill}
              {...decorative}
              testID={`team-placeholder-${index}`}
            />
            <Image
              source={{ uri: row.photoUrl }}
              cachePolicy="memory"
              contentFit="cover"
              transition={150}
              style={StyleSheet.absoluteFill}
              accessibilityLabel={row.name}
              testID={`team-photo-${index}`}
            />
          </>
        )}
      </View>
      <View style={[styles.words, { paddingTop: height * 0.05 }]}>
        {row.name !== '' && (
          <Text size={18} weight="bold">
            {row.name}
          </Text>
        )}
        {row.designation !== '' && (
          <Text size={13} weight="medium" color={withOpacity(Palette.white, 0.7)} style={styles.role}>
            {row.designation}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  card: { flex: 1, marginTop: 10 },
  row: { paddingVertical: 10, flexDirection: 'row', alignItems: 'flex-start' },
  photo: { height: 120, borderRadius: 20, overflow: 'hidden' },
  words: { flex: 1, marginLeft: 15, alignItems: 'flex-start' },
  role: { marginTop: 5 },
});
