/*
 * Shows the sign-up form and creates an account from it. A submit checks the three fields, swaps
 * the form for a spinner and calls the authentication service; success replaces this screen with
 * DetailsPage, while a refusal or a thrown error becomes a toast and the form returns. What was
 * typed is held in this component's state and so is still there after a failure.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import {
  AuthenticationService,
  failedWith,
  type AuthResult,
} from '../../controller/authentication/authentication_service';
import { log } from '../../platform/device/log';
import { showToast } from '../../platform/device/toast';
import { allValid, confirmRule, emailRule, passwordRule } from '../../utils/validators';
import { AccountPage, Gap, LinkRow, OrDivider } from '../components/account_parts';
import { EmailField, PasswordField } from '../components/form_field';
import { Spinner } from '../components/loading';
import { PrimaryButton } from '../components/primary_button';
import type { AppNavigation } from '../navigation/types';

type Messages = { email: string | null; password: string | null; confirm: string | null };

export function SignUp() {
  const navigation = useNavigation<AppNavigation>();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [messages, setMessages] = useState<Messages>({ email: null, password: null, confirm: null });
  const [loading, setLoading] = useState(false);
  const passwordField = useRef<TextInput>(null);
  const confirmField = useRef<TextInput>(null);

  // Email and password come in as arguments, but the confirmation is read from the state of the
  // render that made this function.
  const _signUp = async (email: string, password: string) => {
    // The confirm rule is built from the password and then applied to the confirmation, compared
    // untrimmed: "secret1" against "secret1 " is refused with "Passwords don't match".
    const checked = {
      email: emailRule(email),
      password: passwordRule(password),
      confirm: confirmRule(password)(confirm),
    };
    setMessages(checked);
    if (!allValid(checked)) return;
    setLoading(true);
    // Declared outside the try so that a returned refusal and a caught error, turned into a result
    // by failedWith, share the one toast and reset below.
    let result: AuthResult;
    try {
      result = await new AuthenticationService().signUp(email, password);
    } catch (e) {
      log.error('Sign-up failed', e);
      result = failedWith(e);
    }
    if (result.ok) {
      // Returns with loading still true, so the form does not flash up before DetailsPage appears.
      // The replace leaves the stack as SignIn, DetailsPage, and going back cannot reopen the
      // submitted form.
      navigation.replace('DetailsPage');
      return;
    }
    showToast(result.message);
    // Brings the form back only after a failure; the messages stay those of the last check.
    setLoading(false);
  };

  // Stays below the hooks, which must run in the same order whether the spinner or the form is
  // drawn.
  if (loading) return <Spinner />;

  return (
    <AccountPage title=" Sign up " testID="sign-up-screen">
      <EmailField
        value={email}
        onChangeText={setEmail}
        message={messages.email}
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
        testID="sign-up-email"
      />
      <Gap size={18} />
      <PasswordField
        ref={passwordField}
        hint="Your Password"
        value={password}
        onChangeText={setPassword}
        message={messages.password}
        autoComplete="new-password"
        returnKeyType="next"
        onSubmitEditing={() => confirmField.current?.focus()}
        testID="sign-up-password"
      />
      <Gap size={18} />
      <PasswordField
        ref={confirmField}
        hint="Confirm Password"
        value={confirm}
        onChangeText={setConfirm}
        message={messages.confirm}
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={() => void _signUp(email, password)}
        testID="sign-up-confirm"
      />
      <Gap size={32} />
      <PrimaryButton label=" SIGN UP " onPress={() => void _signUp(email, password)} testID="sign-up-button" />
      <OrDivider />
      <LinkRow prompt=" Already have an account? " link="Sign In " screen="SignIn" testID="sign-in-link" />
    </AccountPage>
  );
}
