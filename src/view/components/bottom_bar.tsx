/*
 * Draws the bar at the bottom of the page, with tabs on both sides of a raised round button. It
 * keeps no selection of its own: the parent passes the current index, hears of presses through the
 * callbacks and passes a new index back. The size constants tie the bar, the gap between the tab
 * groups and the button together.
 */
import { Icon } from './icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Palette, TextColors } from '../../utils/theme';
import type { IconName } from './icon_button';
import { Text } from './text';

/**
 * Height without the bottom safe-area inset, which the bar adds itself.
 */
export const BOTTOM_BAR_HEIGHT = 70;
/**
 * Diameter of the round button and width of the gap left for it, so neither can change without the
 * other. Half of it, 30, rises above the bar, which makes the reach below 70 + 30 = 100.
 */
export const CENTRE_SIZE = 60;
/** How far the bar and the centre button above it reach up from the page's bottom edge. */
export const BOTTOM_BAR_REACH = BOTTOM_BAR_HEIGHT + CENTRE_SIZE / 2;

export interface TabItem {
  /**
   * Also serves as the React key and in the test ID, so labels must be unique within a bar.
   */
  label: string;
  icon: IconName;
}

export interface BottomBarProps {
  tabs: readonly TabItem[];
  /**
   * Index into the whole tabs array, counted across both groups. A value outside it leaves every
   * tab unselected.
   */
  currentTab: number;
  onSelect: (index: number) => void;
  onCentre: () => void;
  centreIcon: IconName;
  centreLabel: string;
}

/**
 * Four tabs in two groups around a round centre button docked in the bar's top edge. The
 * notch has no margin, so the button's own outline is the notch.
 */
export function BottomBar({ tabs, currentTab, onSelect, onCentre, centreIcon, centreLabel }: BottomBarProps) {
  const insets = useSafeAreaInsets();
  // Rounds up, so an odd tab goes to the left group: four tabs split 2 and 2, five split 3 and 2.
  // The right group adds half to its local index, so its first tab of four reports 2, not 0.
  const half = Math.ceil(tabs.length / 2);
  const button = (tab: TabItem, index: number) => (
    <TabButton key={tab.label} tab={tab} selected={index === currentTab} onPress={() => onSelect(index)} />
  );
  // The inset is added to the height and again as padding, so the tabs keep their 70: an inset of
  // 34 gives a bar 104 high with its lowest 34 left empty.
  return (
    <View
      style={[styles.bar, { height: BOTTOM_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}
      testID="bottom-bar"
    >
      {/* The centre button is no tab, so it stays outside the tab list. */}
      <View style={styles.tabList} role="tablist" aria-label="Sections">
        <View style={styles.group}>{tabs.slice(0, half).map((t, i) => button(t, i))}</View>
        <View style={styles.notch} />
        <View style={styles.group}>{tabs.slice(half).map((t, i) => button(t, i + half))}</View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={centreLabel}
        testID="centre-button"
        onPress={onCentre}
        style={({ pressed }) => [styles.centre, pressed && styles.pressed]}
      >
        <Icon name={centreIcon} size={28} color={Palette.white} />
      </Pressable>
    </View>
  );
}

function TabButton({ tab, selected, onPress }: { tab: TabItem; selected: boolean; onPress: () => void }) {
  // Icon and label choose their colours separately: when selected, the label takes the accent
  // meant for text on a surface, while the icon takes the plain one.
  const color = selected ? Palette.accent : Palette.muted;
  const labelColor = selected ? TextColors.accentOnSurface : Palette.muted;
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      accessibilityLabel={tab.label}
      testID={`tab-${tab.label}`}
      onPress={onPress}
      style={styles.tab}
    >
      <Icon name={tab.icon} size={24} color={color} />
      <Text size={11} weight="medium" color={labelColor} style={styles.label}>
        {tab.label}
      </Text>
    </Pressable>
  );
}

/**
 * The round button is centred by left 50% and a margin of minus half its size, and lifted by the
 * same half. Being absolute, it takes no room in the row, hence the empty notch view between the
 * groups.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.surface,
  },
  tabList: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  group: { flex: 1, flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  notch: { width: CENTRE_SIZE },
  tab: { minWidth: 40, minHeight: 48, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 3 },
  centre: {
    position: 'absolute',
    top: -CENTRE_SIZE / 2,
    left: '50%',
    marginLeft: -CENTRE_SIZE / 2,
    width: CENTRE_SIZE,
    height: CENTRE_SIZE,
    borderRadius: CENTRE_SIZE / 2,
    backgroundColor: Palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: Palette.background,
    shadowOpacity: 0.4,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.85 },
});
