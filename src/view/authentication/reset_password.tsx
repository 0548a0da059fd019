/*
 * Asks for an e-mail address and requests a password reset link for it. The address is checked
 * first; a valid one goes to the authentication service as typed, and the outcome decides between
 * a toast and a move to a new sign-in screen. The page itself toasts failures only.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  AuthenticationService,
  failedWith,
  type AuthResult,
} from '../../controller/authentication/authentication_service';
import { log } from '../../platform/device/log';
import { useScreenSize } from '../../platform/device/screen_size';
import { showToast } from '../../platform/device/toast';
import { Palette } from '../../utils/theme';
import { emailRule } from '../../utils/validators';
import { EmailField } from '../components/form_field';
import { PrimaryButton } from '../components/primary_button';
import { Text } from '../components/text';
import { TopBar } from '../components/top_bar';
import type { AppNavigation } from '../navigation/types';

export function ResetPassword() {
  const navigation = useNavigation<AppNavigation>();
  const { width, height } = useScreenSize();
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  // A ref, because requests started from different renders must all see the same current value; a
  // state value would be frozen in each of them.
  const left = useRef(false);

  // The screen stays as it is while a request runs: each valid press asks again.
  const _resetPassword = async (email: string) => {
    const checked = emailRule(email);
    // Also clears an earlier message when the address has become valid.
    setMessage(checked);
    if (checked !== null) return;
    let result: AuthResult;
    try {
      result = await new AuthenticationService().resetPassword(email);
    } catch (e) {
      log.error('Password reset request failed', e);
      // Gives a thrown error the same shape as a refused request, so one branch below reports
      // both.
      result = failedWith(e);
    }
    if (!result.ok) {
      // The address stays in the field, so the same request can be sent again at once.
      showToast(result.message);
    } else if (!left.current) {
      // Two requests in flight may both succeed; the screen is replaced once.
      left.current = true;
      navigation.replace('SignIn');
    }
  };

  // The column is at least 0.6 of the screen tall, which gives `space-evenly` room to spread the
  // few items; a smaller space scrolls.
  return (
    <View style={styles.page} testID="reset-password-screen">
      <TopBar />
      <ScrollView
        contentContainerStyle={[styles.column, { paddingHorizontal: width * 0.077, minHeight: height * 0.6 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text size={26} weight="semiBold" role="heading" aria-level={1}>
          {' Reset Password '}
        </Text>
        <Text size={15} style={styles.lead}>
          {' Please enter your email address to\n request a password reset '}
        </Text>
        <EmailField
          value={email}
          onChangeText={setEmail}
          message={message}
          returnKeyType="done"
          onSubmitEditing={() => void _resetPassword(email)}
          testID="reset-email"
        />
        <PrimaryButton label=" SEND " onPress={() => void _resetPassword(email)} testID="reset-button" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  column: { flexGrow: 1, justifyContent: 'space-evenly', paddingBottom: 24 },
  lead: { lineHeight: 24 },
});
