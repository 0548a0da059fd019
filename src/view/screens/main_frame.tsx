// The main frame: the drawer at the back, the sliding page (`SlidingPage`) with its two bars in front.
import { StackActions, useNavigation } from '@react-navigation/native';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type RefObject,
} from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { refreshReminders } from '../../controller/reminders';
import { leaveApp, onSystemBack } from '../../platform/device/back';
import { onEscape } from '../../platform/device/escape';
import { leaveOutOfFrame } from '../../platform/device/focus_order';
import { motionMs } from '../../platform/device/motion';
import { onReminderOpened } from '../../platform/device/reminders';
import { useScreenSize } from '../../platform/device/screen_size';
import { Palette } from '../../utils/theme';
import { BottomBar, type TabItem } from '../components/bottom_bar';
import { ExitDialog } from '../components/exit_dialog';
import { IconButton } from '../components/icon_button';
import { NotificationsButton, TopBar } from '../components/top_bar';
import { Homepage } from './homepage';
import { holdEvent, onHeldEvent, takeHeldEvent } from '../navigation/linking';
import { DrawerScreen } from './drawer';
import type { AppNavigation } from '../navigation/types';
import { Etalk } from '../nav_pages/etalk';
import { Gallery } from '../nav_pages/gallery';
import { Team } from '../nav_pages/team';

export const SLIDE_MS = 250;

/** Where the page's top-left corner goes and how far it shrinks while the drawer is open. */
export const OPEN_GEOMETRY = { offsetX: 0.7, offsetY: 0.1, pageScale: 0.8 } as const;

// The tab screens and the bars are drawn again only when what they show changes, not each time
// the page around them is: a page drawn ahead of time, say, is drawn again as it comes onto the
// stack, with its navigation handed to it, and none of these depend on that.
const TABS: ReadonlyArray<TabItem & { screen: ComponentType }> = [
  { label: 'Home', icon: 'home-outline', screen: memo(Homepage) },
  { label: 'E-Talk', icon: 'mic-outline', screen: memo(Etalk) },
  { label: 'Gallery', icon: 'images-outline', screen: memo(Gallery) },
  { label: 'Team', icon: 'people-outline', screen: memo(Team) },
];
const PageTopBar = memo(TopBar);
const PageBottomBar = memo(BottomBar);

/** How long after the frame appears the closed drawer's menu is drawn (see `useSettled`). */
export const SETTLE_MS = 600;

/**
 * Whether the frame has had time to draw the page in front and its tab's first content (the
 * home tab's events arrive meanwhile). The closed drawer's menu, which nobody sees yet, waits
 * for it, and is then drawn as work that gives way to anything more urgent; an opened drawer
 * draws its menu at once.
 */
function useSettled(): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    const later = setTimeout(() => startTransition(() => setSettled(true)), SETTLE_MS);
    return () => clearTimeout(later);
  }, []);
  return settled;
}

/**
 * The main frame: the drawer at the back, the sliding page in front, both filling the screen.
 * The exit question lives here rather than on the page, so the page's transform never moves it.
 */
export function MainFrame() {
  const navigation = useNavigation<AppNavigation>();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [exitAsked, setExitAsked] = useState(false);
  const [dialogMade, setDialogMade] = useState(false);
  if (exitAsked && !dialogMade) setDialogMade(true);

  // An event a link (or a reminder) asked for opens over the frame as soon as the frame shows.
  useEffect(() => {
    const open = () => {
      const eventId = takeHeldEvent();
      if (eventId !== null) navigation.push('EventDetailsPage', { eventId });
    };
    // After the frame's own entry in the browser's history, and the back guard over it, are
    // written (each a turn after this render), so the event's entry lies above them.
    let first = setTimeout(() => {
      first = setTimeout(open, 0);
    }, 0);
    const stop = onHeldEvent(open);
    return () => {
      clearTimeout(first);
      stop();
    };
  }, [navigation]);

  const settled = useSettled();

  // While the frame shows, someone is signed in: their reminders are set from their list, and
  // a tapped reminder opens its event the way a link does.
  useEffect(() => {
    void refreshReminders();
    return onReminderOpened(holdEvent);
  }, []);

  const exitAskedRef = useRef(exitAsked);
  useEffect(() => {
    exitAskedRef.current = exitAsked;
  });
  useEffect(
    () =>
      onSystemBack(() => {
        if (navigation.isFocused()) {
          // A second back while the question shows closes it, which counts as no.
          setExitAsked(!exitAskedRef.current);
          return true;
        }
        // A screen pushed over the frame takes the back action: it goes like any page.
        const state = navigation.getState();
        if (state.index > 0) navigation.dispatch({ ...StackActions.pop(), source: undefined, target: state.key });
        return true;
      }),
    [navigation],
  );

  const answerExit = (leave: boolean) => {
    setExitAsked(false);
    if (!leave) return;
    if (navigation.getState().index > 0) navigation.goBack();
    else leaveApp();
  };

  // Hidden from screen readers alone, the closed drawer's links would still take the keyboard's
  // focus, unseen under the page, where Enter could sign the participant out. In the browser
  // the closed drawer is made inert once the page has slid back over it (until then its rows
  // still show and take taps); phones have no such attribute and leave it out.
  const drawerLayer = useRef<View>(null);
  useEffect(() => {
    const node = drawerLayer.current as unknown as { toggleAttribute?: (name: string, force: boolean) => void } | null;
    if (drawerOpen) {
      node?.toggleAttribute?.('inert', false);
      return undefined;
    }
    const covered = setTimeout(() => node?.toggleAttribute?.('inert', true), SLIDE_MS);
    return () => clearTimeout(covered);
  }, [drawerOpen]);

  const frame = useRef<View>(null);
  return (
    <View style={styles.frame} testID="main-frame" ref={frame}>
      <View
        ref={drawerLayer}
        style={StyleSheet.absoluteFill}
        testID="drawer-layer"
        // Covered by the page while closed: screen readers should not wander into it.
        aria-hidden={!drawerOpen}
        importantForAccessibility={drawerOpen ? 'auto' : 'no-hide-descendants'}
      >
        <DrawerScreen drawn={drawerOpen || settled} />
      </View>
      <SlidingPage drawerOpen={drawerOpen} onDrawerChange={setDrawerOpen} frame={frame} />
      {/* Made when first asked, not with the frame; kept afterwards so that it fades out. */}
      {dialogMade && <ExitDialog visible={exitAsked} onAnswer={answerExit} />}
    </View>
  );
}

export interface SlidingPageProps {
  drawerOpen: boolean;
  onDrawerChange: (open: boolean) => void;
  /** The main frame, whose edges clip the page once it has slid aside. */
  frame?: RefObject<View | null>;
}

/**
 * The sliding page: top bar, the selected tab's screen and the bottom bar. Opening the drawer
 * moves and shrinks this page (one transform about its top-left corner) to uncover the drawer.
 */
export function SlidingPage({ drawerOpen, onDrawerChange, frame }: SlidingPageProps) {
  const navigation = useNavigation<AppNavigation>();
  const { width, height } = useScreenSize();
  const [currentTab, setCurrentTab] = useState(0);

  const latestNavigation = useRef(navigation);
  useLayoutEffect(() => {
    latestNavigation.current = navigation;
  });
  const openEvents = useCallback(() => latestNavigation.current.push('events'), []);

  // The page's title names the tab that shows.
  const tabLabel = TABS[currentTab]!.label;
  useEffect(() => {
    navigation.setOptions({ title: tabLabel });
  }, [navigation, tabLabel]);
  // Escape closes the open drawer, and the keyboard goes on from the button that opened it
  // (the menu it was in is about to be covered).
  const drawerButtonNode = useRef<View>(null);
  useEffect(() => {
    if (!drawerOpen) return undefined;
    return onEscape(() => {
      onDrawerChange(false);
      (drawerButtonNode.current as unknown as { focus?: () => void } | null)?.focus?.();
      return true;
    });
  }, [drawerOpen, onDrawerChange]);
  const drawerButton = useMemo(
    () => (
      <IconButton
        ref={drawerButtonNode}
        icon={drawerOpen ? 'close-outline' : 'menu-outline'}
        label={drawerOpen ? 'Close drawer' : 'Open drawer'}
        testID="drawer-button"
        onPress={() => onDrawerChange(!drawerOpen)}
      />
    ),
    [drawerOpen, onDrawerChange],
  );
  const notificationsButton = useMemo(() => <NotificationsButton />, []);

  // The open page still takes taps everywhere it shows, but the keyboard skips what has slid
  // out of sight, once the page has arrived (and again for a tab chosen while it is open).
  const page = useRef<View>(null);
  useEffect(() => {
    if (!drawerOpen) return undefined;
    let restore = () => undefined as void;
    const settled = setTimeout(() => {
      restore = leaveOutOfFrame(page.current, frame?.current);
    }, SLIDE_MS + 50);
    return () => {
      clearTimeout(settled);
      restore();
    };
  }, [drawerOpen, currentTab, frame]);

  // 0 = closed geometry, 1 = open; one value drives all three fields, so they move together.
  const [progress] = useState(() => new Animated.Value(0));
  const moved = useRef(false);
  useEffect(() => {
    // A new frame starts closed, where the page already is: nothing to move (a move from 0 to 0
    // would still redraw the page every frame for its 250 ms, just as the home tab arrives).
    if (!moved.current && !drawerOpen) return undefined;
    moved.current = true;
    // A new move starts from wherever the page is, and takes the full time again.
    const move = Animated.timing(progress, {
      toValue: drawerOpen ? 1 : 0,
      // A reader who asked for less movement sees the page in its new place at once.
      duration: motionMs(SLIDE_MS),
      // Driven from JS on every platform, so the page moves the same everywhere and its
      // geometry at any moment is the one the frame renders.
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [drawerOpen, progress]);

  const offsetX = progress.interpolate({ inputRange: [0, 1], outputRange: [0, OPEN_GEOMETRY.offsetX * width] });
  const offsetY = progress.interpolate({ inputRange: [0, 1], outputRange: [0, OPEN_GEOMETRY.offsetY * height] });
  const pageScale = progress.interpolate({ inputRange: [0, 1], outputRange: [1, OPEN_GEOMETRY.pageScale] });

  const TabScreen = TABS[currentTab]!.screen;
  return (
    <Animated.View
      ref={page}
      testID="sliding-page"
      style={[
        styles.page,
        // Scaled about the top-left corner first, then moved: the transform list applies
        // right to left.
        {
          transformOrigin: 'left top',
          transform: [{ translateX: offsetX }, { translateY: offsetY }, { scale: pageScale }],
        },
      ]}
    >
      {/* Another tab gets a fresh screen; the same tab keeps the one it has. */}
      <View style={styles.body} key={currentTab} testID={`tab-screen-${currentTab}`}>
        <TabScreen />
      </View>
      <PageTopBar overlay title="" left={drawerButton} right={notificationsButton} />
      <PageBottomBar
        tabs={TABS}
        currentTab={currentTab}
        onSelect={setCurrentTab}
        centreIcon="calendar-outline"
        centreLabel="Events"
        onCentre={openEvents}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // The open page reaches past the right edge; clipping it keeps a phone browser from widening
  // the whole page (and every fixed layer with it) to fit.
  frame: { flex: 1, backgroundColor: Palette.surface, overflow: 'hidden' },
  // The body runs behind both bars, but stops just short of the page's edge: a scrolled body
  // otherwise shows through a one-pixel seam under the bar once the page is shrunk.
  body: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 2 },
  page: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Palette.background,
    overflow: 'hidden',
  },
});
