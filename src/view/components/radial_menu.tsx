/*
 * Draws a round toggle whose action buttons travel out onto a circle around it. One boolean and
 * one animated value drive it: the boolean decides at once what can be pressed or read by a screen
 * reader, while an effect moves the animated value towards 1 or 0, and position, scale, opacity
 * and icon rotation follow that value. The toggle flips the boolean; an action sets it to false
 * and then runs its own handler.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from './icons';
import { motionMs } from '../../platform/device/motion';
import { Palette } from '../../utils/theme';
import type { IconName } from './icon_button';

export interface RadialAction {
  icon: IconName;
  /**
   * Also the React key of the button, so two actions in one menu must not share a label.
   */
  label: string;
  testID?: string;
  onPress: () => void;
}

export interface RadialMenuProps {
  /**
   * The count sets the spacing round the circle; an empty list leaves just the toggle, since the
   * angle is computed only per action.
   */
  actions: readonly RadialAction[];
  /** Side of the square area the menu is centred in. */
  size?: number;
  /** Distance of the action buttons from the centre when fanned out. */
  radius?: number;
  openLabel?: string;
  closeLabel?: string;
  testID?: string;
}

const FOLD_MS = 250;
/**
 * With the default radius a button reaches 88 + 26 = 114 from the centre, inside the 125 that half
 * the default size allows; a larger radius needs a larger size to stay within the square.
 */
const BUTTON = 52;

/**
 * A toggle that fans its actions out in a circle around itself and becomes a close button.
 * Tapping an action runs it and folds the menu again.
 */
export function RadialMenu({
  actions,
  size = 250,
  radius = 88,
  openLabel = 'Open menu',
  closeLabel = 'Close menu',
  testID = 'radial-menu',
}: RadialMenuProps) {
  const [open, setOpen] = useState(false);
  // Created once through the lazy initialiser, so re-renders keep the same value and a running
  // animation is not lost.
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const move = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      // A reader who asked for less movement sees the menu open and close at once.
      duration: motionMs(FOLD_MS),
      useNativeDriver: Platform.OS !== 'web',
    });
    move.start();
    // A tap in mid-flight stops the old timing here before the next one starts, so the buttons
    // turn back from where they are.
    return () => move.stop();
  }, [open, progress]);

  const spin = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] });

  return (
    <View style={[styles.area, { width: size, height: size }]} testID={testID}>
      {actions.map((action, i) => {
        // Evenly round the circle, the first straight up.
        const angle = -Math.PI / 2 + (i * 2 * Math.PI) / actions.length;
        // With four actions and radius 88, index 1 has angle 0 and ends at (88, 0), to the right;
        // index 2 ends at (0, 88), below, because y grows downwards. The order is therefore
        // clockwise.
        const dx = progress.interpolate({ inputRange: [0, 1], outputRange: [0, Math.cos(angle) * radius] });
        const dy = progress.interpolate({ inputRange: [0, 1], outputRange: [0, Math.sin(angle) * radius] });
        return (
          <Animated.View
            key={action.label}
            pointerEvents={open ? 'auto' : 'none'}
            accessibilityElementsHidden={!open}
            importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
            style={[
              styles.slot,
              { opacity: progress, transform: [{ translateX: dx }, { translateY: dy }, { scale: progress }] },
            ]}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={action.label}
              testID={action.testID}
              disabled={!open}
              onPress={() => {
                setOpen(false);
                action.onPress();
              }}
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            >
              <Icon name={action.icon} size={24} color={Palette.white} />
            </Pressable>
          </Animated.View>
        );
      })}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={open ? closeLabel : openLabel}
        accessibilityState={{ expanded: open }}
        testID={`${testID}-toggle`}
        onPress={() => setOpen((o) => !o)}
        style={({ pressed }) => [styles.toggle, pressed && styles.pressed]}
      >
        <Animated.View style={{ transform: [{ rotate: spin }] }}>
          <Icon name={open ? 'close-outline' : 'add-outline'} size={30} color={Palette.accent} />
        </Animated.View>
      </Pressable>
    </View>
  );
}

/**
 * The slots are absolute without offsets, so the area's centring puts them all behind the toggle,
 * and the translations start from there.
 */
const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  slot: { position: 'absolute' },
  action: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    backgroundColor: Palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
