import { Icon } from './icons';
import { useCallback, useState, type Ref } from 'react';
import { Platform, StyleSheet, TextInput, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { scaledText } from '../../platform/device/font_scale';
import { Fonts, Palette, TextColors, withOpacity } from '../../utils/theme';
import type { IconName } from './icon_button';
import { Text } from './text';

export interface FormFieldProps {
  icon: IconName;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The failing rule's message from the last press of the form's button, or null. */
  message: string | null;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: 'next' | 'done';
  onSubmitEditing?: () => void;
  autoComplete?: TextInputProps['autoComplete'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** An e-mail address: the e-mail keyboard, but every blank kept as typed. */
  email?: boolean;
  testID: string;
  ref?: Ref<TextInput>;
}

/** A text input with a leading line icon and its message under it. */
export function FormField({
  icon,
  hint,
  value,
  onChangeText,
  message,
  secure = false,
  keyboardType = 'default',
  returnKeyType = 'next',
  onSubmitEditing,
  autoComplete,
  autoCapitalize = 'none',
  email = false,
  testID,
  ref,
}: FormFieldProps) {
  const [focused, setFocused] = useState(false);
  // A browser's e-mail input trims the blanks around its value, so the e-mail rule would never
  // see them: in the browser the field stays a text input and only asks for the e-mail keyboard.
  const webEmail = email && Platform.OS === 'web';
  const setInput = useCallback(
    (node: TextInput | null) => {
      // On the web the node is the page's input element; elsewhere it has no attributes.
      if (webEmail)
        (node as unknown as { setAttribute?: (name: string, value: string) => void } | null)?.setAttribute?.(
          'inputmode',
          'email',
        );
      if (typeof ref === 'function') ref(node);
      else if (ref) (ref as { current: TextInput | null }).current = node;
    },
    [ref, webEmail],
  );
  return (
    <View style={styles.wrap}>
      <View style={[styles.box, message != null && styles.boxFailed, focused && styles.boxFocused]}>
        <Icon name={icon} size={22} color={Palette.muted} style={styles.icon} />
        <TextInput
          ref={setInput}
          testID={testID}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={TextColors.placeholder}
          accessibilityLabel={hint.trim()}
          secureTextEntry={secure}
          keyboardType={email ? (webEmail ? 'default' : 'email-address') : keyboardType}
          returnKeyType={returnKeyType}
          submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={onSubmitEditing}
          autoComplete={autoComplete}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          style={[styles.input, { fontSize: scaledText(15) }]}
        />
      </View>
      <FieldMessage message={message} testID={`${testID}-message`} />
    </View>
  );
}

/** The hint every e-mail field of the account screens shows. */
export const EMAIL_HINT = 'abc@email.com';

/** The e-mail field the account screens share: its icon, hint and keyboard. */
export function EmailField(props: Omit<FormFieldProps, 'icon' | 'hint' | 'keyboardType' | 'autoComplete'>) {
  return <FormField {...props} icon="mail-outline" hint={EMAIL_HINT} email autoComplete="email" />;
}

/** A password field: the lock icon and hidden text. */
export function PasswordField(props: Omit<FormFieldProps, 'icon' | 'secure'>) {
  return <FormField {...props} icon="lock-closed-outline" secure />;
}

/** The message of an input's failing rule, under the input, in the forms' plain white. */
export function FieldMessage({ message, testID }: { message: string | null; testID: string }) {
  if (message == null) return null;
  return (
    <Text size={12} style={styles.message} testID={testID} accessibilityLiveRegion="polite">
      {message}
    </Text>
  );
}

export const fieldStyles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(Palette.muted, 0.35),
    backgroundColor: withOpacity(Palette.surface, 0.55),
    paddingHorizontal: 14,
  },
  boxFailed: { borderColor: Palette.muted },
  // The focus ring of a field: white, twice as thick, clear against the field and the page.
  boxFocused: { borderColor: Palette.white, borderWidth: 2, paddingHorizontal: 13 },
  icon: { marginRight: 12, width: 24, textAlign: 'center' },
});

const styles = StyleSheet.create({
  wrap: { width: '100%' },
  ...fieldStyles,
  // A browser's input is as wide as its size attribute's characters at the current text size
  // unless told it may shrink: at large text it would burst its field and widen the screen.
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 54,
    color: Palette.white,
    fontFamily: Fonts.regular,
    fontSize: 15,
    paddingVertical: 0,
    outlineStyle: 'none',
  } as object,
  message: { marginTop: 6, marginLeft: 14 },
});
