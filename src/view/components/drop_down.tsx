import { Icon } from './icons';
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, type Role } from 'react-native';
import { useScreenSize } from '../../platform/device/screen_size';
import { Palette, TextColors, withOpacity } from '../../utils/theme';
import { ringInside } from './a11y_props';
import { FieldMessage, fieldStyles } from './form_field';
import type { IconName } from './icon_button';
import { Text } from './text';

// The web's role for a list of choices; React Native's role list lacks it, and phones take the
// options' own role.
const LISTBOX = 'listbox' as Role;

export interface DropDownProps<T extends string> {
  icon: IconName;
  placeholder: string;
  options: readonly T[];
  selected: T | undefined;
  onSelect: (option: T) => void;
  message: string | null;
  testID: string;
}

/** What a key does in the open list, as a native select answers it: the index to move to, or null. */
export function optionForKey(key: string, options: readonly string[], at: number): number | null {
  const last = options.length - 1;
  if (last < 0) return null;
  switch (key) {
    case 'ArrowDown':
      return Math.min(last, at + 1);
    case 'ArrowUp':
      return Math.max(0, at - 1);
    case 'Home':
      return 0;
    case 'End':
      return last;
  }
  if (key.length !== 1 || key === ' ') return null;
  // A letter jumps to the next option that starts with it, round to the top again.
  const letter = key.toLowerCase();
  for (let step = 1; step <= options.length; step++) {
    const i = (Math.max(at, -1) + step) % options.length;
    if (options[i]!.trim().toLowerCase().startsWith(letter)) return i;
  }
  return null;
}

// Only the browser has a keyboard focus to move; phones leave these alone.
type Focusable = { focus?: () => void };
const activeElement = () => (typeof document === 'undefined' ? null : document.activeElement);

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A choice among fixed options. The menu opens under the field (above it when there is no
 * room), at most 0.4 × screen height tall, and scrolls beyond that.
 */
export function DropDown<T extends string>({
  icon,
  placeholder,
  options,
  selected,
  onSelect,
  message,
  testID,
}: DropDownProps<T>) {
  const { width, height } = useScreenSize();
  const field = useRef<View>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const maxHeight = height * 0.4;

  const open = () => {
    const node = field.current;
    const fallback = { x: width * 0.08, y: height * 0.3, width: width * 0.84, height: 0 };
    if (!node?.measureInWindow) {
      setAnchor(fallback);
      return;
    }
    node.measureInWindow((x, y, w, h) => setAnchor(w > 0 ? { x, y, width: w, height: h } : fallback));
  };

  const choose = (option: T) => {
    setAnchor(null);
    onSelect(option);
  };

  // The open list takes the focus at its chosen option (or its first), and gives it back to
  // the field when it closes.
  const optionNodes = useRef<Array<View | null>>([]);
  const focusOption = (i: number) => (optionNodes.current[i] as unknown as Focusable | null)?.focus?.();
  const isOpen = anchor != null;
  const wasOpen = useRef(false);
  useEffect(() => {
    if (isOpen) {
      wasOpen.current = true;
      const at = Math.max(0, selected ? options.indexOf(selected) : 0);
      const later = setTimeout(() => focusOption(at), 0);
      return () => clearTimeout(later);
    }
    if (wasOpen.current) {
      wasOpen.current = false;
      (field.current as unknown as Focusable | null)?.focus?.();
    }
    return undefined;
  }, [isOpen, options, selected]);
  const onListKey = (e: { key: string; preventDefault: () => void }) => {
    const at = optionNodes.current.findIndex((n) => n !== null && (n as unknown) === activeElement());
    const to = optionForKey(e.key, options, at);
    if (to === null) return;
    e.preventDefault();
    focusOption(to);
  };

  const menuHeight = Math.min(maxHeight, options.length * 48 + 8);
  const below = anchor ? anchor.y + anchor.height + 4 : 0;
  const top = anchor && below + menuHeight > height - 8 ? Math.max(8, anchor.y - 4 - menuHeight) : below;

  return (
    <View style={styles.wrap}>
      <Pressable
        ref={field}
        accessibilityRole="button"
        // The name carries the choice: a screen reader announces the name, not the value.
        accessibilityLabel={selected ? `${placeholder.trim()}, ${selected}` : placeholder.trim()}
        aria-haspopup="listbox"
        aria-expanded={anchor != null}
        testID={testID}
        onPress={open}
        style={[fieldStyles.box, message != null && fieldStyles.boxFailed]}
      >
        <Icon name={icon} size={22} color={Palette.muted} style={fieldStyles.icon} />
        <Text
          size={15}
          color={selected ? TextColors.plain : TextColors.placeholder}
          style={styles.value}
          numberOfLines={1}
        >
          {selected ?? placeholder}
        </Text>
        <Icon name="chevron-down-outline" size={20} color={Palette.muted} />
      </Pressable>
      <FieldMessage message={message} testID={`${testID}-message`} />
      <Modal visible={anchor != null} transparent animationType="none" onRequestClose={() => setAnchor(null)}>
        <Pressable
          style={[styles.backdrop, ringInside]}
          onPress={() => setAnchor(null)}
          accessibilityLabel="Close menu"
          testID={`${testID}-backdrop`}
        >
          {anchor && (
            <View
              style={[styles.menu, { top, left: anchor.x, width: anchor.width, maxHeight }]}
              testID={`${testID}-menu`}
            >
              <ScrollView
                bounces={false}
                role={LISTBOX}
                aria-label={placeholder.trim()}
                {...({ onKeyDown: onListKey } as object)}
              >
                {options.map((option, i) => (
                  <Pressable
                    key={option}
                    ref={(node) => {
                      optionNodes.current[i] = node;
                    }}
                    role="option"
                    aria-selected={option === selected}
                    testID={`${testID}-option`}
                    onPress={() => choose(option)}
                    style={({ pressed }) => [styles.option, (pressed || option === selected) && styles.optionActive]}
                  >
                    <Text size={15}>{option}</Text>
                  </Pressable>
                ))}
              </ScrollView>
            </View>
          )}
        </Pressable>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { width: '100%' },
  value: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: withOpacity(Palette.background, 0.35) },
  menu: {
    position: 'absolute',
    backgroundColor: Palette.background,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(Palette.muted, 0.35),
    paddingVertical: 4,
    overflow: 'hidden',
  },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  optionActive: { backgroundColor: withOpacity(Palette.accent, 0.25) },
});
