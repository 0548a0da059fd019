/*
 * Shows the sign-in form and carries a visitor on into the app. Submitting, by the button or from
 * the password field's keyboard, applies the field rules first, then signs in, then reads the
 * user's details; success leads to MainFrame, a missing record to DetailsPage. Other failures end
 * in a toast and bring the form back. The typed values are state of this component, not of the
 * fields, so they survive the spinner that takes the form's place meanwhile.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { AuthenticationService, failureText } from '../../controller/authentication/authentication_service';
import { MissingRecordError } from '../../model/user_details';
import { log } from '../../platform/device/log';
import { preferences } from '../../platform/device/prefs';
import { showToast } from '../../platform/device/toast';
import { allValid, emailRule, passwordRule } from '../../utils/validators';
import { AccountPage, Gap, LinkRow, OrDivider } from '../components/account_parts';
import { EmailField, PasswordField } from '../components/form_field';
import { ScreenLink } from '../components/link_text';
import { Spinner } from '../components/loading';
import { PrimaryButton } from '../components/primary_button';
import { Text } from '../components/text';
import type { AppNavigation } from '../navigation/types';

type Messages = { email: string | null; password: string | null };

export function SignIn() {
  const navigation = useNavigation<AppNavigation>();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [messages, setMessages] = useState<Messages>({ email: null, password: null });
  const [loading, setLoading] = useState(false);
  // Lets the email keyboard's next key move the focus on. It is null while the spinner is shown,
  // because the field is unmounted then.
  const passwordField = useRef<TextInput>(null);

  const _signIn = async (email: string, password: string) => {
    // Both fields are checked on every attempt and the whole object replaces the old messages, so
    // a corrected field loses its message even if the other one still fails.
    const checked = { email: emailRule(email), password: passwordRule(password) };
    setMessages(checked);
    if (!allValid(checked)) return;
    setLoading(true);
    const service = new AuthenticationService();
    try {
      // A refusal arrives as a result whose ok is false, or as a thrown error. Both paths have to
      // reset loading, or the spinner would never go away.
      const result = await service.signIn(email, password);
      if (!result.ok) {
        showToast(result.message);
        setLoading(false);
        return;
      }
    } catch (e) {
      log.error('Sign-in failed', e);
      showToast(failureText(e));
      setLoading(false);
      return;
    }
    try {
      const details = await service.fetchUserDetails();
      // Reached only after a successful read, so a failed one leaves the stored name untouched.
      preferences.setString('name', details.fullName);
      // Loading stays true here, which keeps the spinner up until the next screen takes over.
      // Replacing, rather than pushing, keeps the back gesture from returning to this form.
      navigation.replace('MainFrame');
    } catch (e) {
      // An account whose details form was never saved has no record yet: finish it now.
      if (e instanceof MissingRecordError) {
        navigation.replace('DetailsPage');
        return;
      }
      log.error('Reading the participant record failed', e);
      showToast(failureText(e));
      setLoading(false);
    }
  };

  // Has to come after the hooks above: React needs the same hooks in the same order on every
  // render.
  if (loading) return <Spinner />;

  return (
    <AccountPage title="Sign In" testID="sign-in-screen">
      <EmailField
        value={email}
        onChangeText={setEmail}
        message={messages.email}
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
        testID="sign-in-email"
      />
      <Gap size={18} />
      <PasswordField
        ref={passwordField}
        hint="Your Password"
        value={password}
        onChangeText={setPassword}
        message={messages.password}
        autoComplete="current-password"
        returnKeyType="done"
        onSubmitEditing={() => void _signIn(email, password)}
        testID="sign-in-password"
      />
      <View style={styles.forgot}>
        <ScreenLink screen="ResetPassword" testID="forgot-password-link" hitSlop={8}>
          <Text size={14}>Forgot Password?</Text>
        </ScreenLink>
      </View>
      <PrimaryButton label=" SIGN IN " onPress={() => void _signIn(email, password)} testID="sign-in-button" />
      <OrDivider />
      <LinkRow prompt=" Don't have an account? " link="Sign Up" screen="SignUp" testID="sign-up-link" />
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', marginTop: 14, marginBottom: 28 },
});
