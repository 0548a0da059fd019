/*
 * Draws one icon as a pressable button, with `label` as its accessible name because the icon
 * carries no text. The caller owns the action and the disabled state; the only feedback added here
 * is the fade while pressed.
 */
import { Icon, type IconName } from './icons';
import type { Ref } from 'react';
import { Pressable, type StyleProp, type View, type ViewStyle } from 'react-native';
import { Palette } from '../../utils/theme';

export type { IconName } from './icons';

export interface IconButtonProps {
  icon: IconName;
  /** Read by screen readers, and how tests find the control. */
  label: string;
  onPress: () => void;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  disabled?: boolean;
  ref?: Ref<View>;
}

export function IconButton({
  icon,
  label,
  onPress,
  size = 26,
  color = Palette.white,
  style,
  testID,
  disabled,
  ref,
}: IconButtonProps) {
  // The caller's style comes last, so it can override the padding and even the pressed opacity.
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      hitSlop={10}
      style={({ pressed }) => [{ padding: 4, opacity: pressed ? 0.6 : 1 }, style]}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}
