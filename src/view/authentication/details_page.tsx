/*
 * Collects the participant's details after sign-up and saves them under the signed-in account. The
 * inputs live in component state; pressing the button, or submitting the referral field, runs
 * `_details`, which checks them all at once, fetches the account's own data, builds one
 * `UserDetails` with a new participant ID and hands it to the authentication service. Success
 * leads to the main frame, while a failure is toasted and leaves the form as it was. A ref and a
 * state value together keep a second save from starting while one runs.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  AuthenticationService,
  failedWith,
  type AuthResult,
} from '../../controller/authentication/authentication_service';
import { UserDetails } from '../../model/user_details';
import { log } from '../../platform/device/log';
import { preferences } from '../../platform/device/prefs';
import { useScreenSize } from '../../platform/device/screen_size';
import { showToast } from '../../platform/device/toast';
import { GENDERS, STATES } from '../../utils/form_data';
import { newParticipantId } from '../../utils/participant_id';
import { Palette } from '../../utils/theme';
import { allValid, Messages, phoneRule, referralRule, requiredRule, selectedRule } from '../../utils/validators';
import { Gap } from '../components/account_parts';
import { DropDown } from '../components/drop_down';
import { FormField } from '../components/form_field';
import { PrimaryButton } from '../components/primary_button';
import { Text } from '../components/text';
import type { AppNavigation } from '../navigation/types';
import { ProfileIcons } from '../components/profile_icons';

/**
 * Derived from the option lists, so a changed list changes the accepted choices with it.
 */
type Gender = (typeof GENDERS)[number];
type State = (typeof STATES)[number];
/**
 * One key for each input that can show a message. The records typed with it must name every key,
 * so the compiler reports an input added here but not checked in `_details`.
 */
type Field = 'fullName' | 'phone' | 'gender' | 'college' | 'city' | 'state' | 'referral';

/**
 * The form starts without messages, even though its required inputs are empty; they appear at the
 * first press.
 */
const noMessages: Record<Field, string | null> = {
  fullName: null,
  phone: null,
  gender: null,
  college: null,
  city: null,
  state: null,
  referral: null,
};

/**
 * These rules depend on nothing in the component, so they are built once here and not at each
 * render.
 */
const nameRule = requiredRule(Messages.nameEmpty);
const collegeRule = requiredRule(Messages.collegeEmpty);
const cityRule = requiredRule(Messages.cityEmpty);
const genderRule = selectedRule<Gender>(Messages.genderNone);
const stateRule = selectedRule<State>(Messages.stateNone);

export function DetailsPage() {
  const navigation = useNavigation<AppNavigation>();
  const { width, height } = useScreenSize();
  const insets = useSafeAreaInsets();
  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState('');
  const [college, setCollege] = useState('');
  const [city, setCity] = useState('');
  const [referral, setReferral] = useState('');
  const [gender, setGender] = useState<Gender | undefined>(undefined);
  const [state, setState] = useState<State | undefined>(undefined);
  // Replaced as a whole at each checked press and untouched by typing, so a message stays under a
  // corrected input until the next press.
  const [messages, setMessages] = useState(noMessages);
  // A save in progress ignores further presses, so one form never writes two participant IDs.
  const [saving, setSaving] = useState(false);
  // `saving` changes only with the next render, so two quick presses could both still read false.
  // The ref changes at once and is what decides; the state only drives the button's busy look.
  const savingRef = useRef(false);
  // These let the keyboard's next key move from name to phone, college, city and referral. The two
  // drop-downs are passed over, as they take no keyboard input.
  const phoneField = useRef<TextInput>(null);
  const collegeField = useRef<TextInput>(null);
  const cityField = useRef<TextInput>(null);
  const referralField = useRef<TextInput>(null);

  // The texts come in as arguments, while gender and state are read from the render that created
  // this function. Failures of the service calls end in a toast, so callers may drop the promise.
  const _details = async (fullName: string, phone: string, college: string, city: string, refferalCode: string) => {
    if (savingRef.current) return;
    const checked: Record<Field, string | null> = {
      fullName: nameRule(fullName),
      phone: phoneRule(phone),
      gender: genderRule(gender),
      college: collegeRule(college),
      city: cityRule(city),
      state: stateRule(state),
      referral: referralRule(refferalCode),
    };
    setMessages(checked);
    // A missing gender or state already has a message at this point; the two extra tests tell the
    // compiler that both are defined below.
    if (!allValid(checked) || gender === undefined || state === undefined) return;

    // Taken after the checks and before the first await: a refused form never holds the lock, and
    // no other press can slip in between.
    savingRef.current = true;
    setSaving(true);
    let result: AuthResult;
    try {
      const service = new AuthenticationService();
      const uid = await service.fetchUid();
      const email = await service.fetchEmail();
      // Made anew for each attempt, so saving again after a failure uses a different ID.
      const lmrId = newParticipantId();
      const photoUrl = await service.fetchPhotoUrl();
      const details = new UserDetails({
        uid,
        email,
        fullName,
        phone,
        gender,
        college,
        city,
        state,
        refferalCode,
        lmrId,
        photoUrl,
      });
      // A refused save comes back as a result and a thrown one is turned into a result below, so
      // both take the same way out.
      result = await service.addDetailsSignUp(details);
    } catch (e) {
      log.error('Saving the participant details failed', e);
      result = failedWith(e);
    }
    if (result.ok) {
      // Stored exactly as typed, blanks included, and only once the record is saved.
      preferences.setString('name', fullName);
      // Opened from the profile of a participant already in the main frame: back to that frame,
      // rather than a second one on top of it.
      if (navigation.getState().routes.some((r) => r.name === 'MainFrame')) navigation.popTo('MainFrame');
      else navigation.replace('MainFrame');
      // Leaves the lock held on purpose: the page is on its way out, and a late press during the
      // transition must not save again.
      return;
    }
    showToast(result.message);
    // Only the failure path opens the form again. The inputs were never cleared, so the next press
    // sends the same values.
    savingRef.current = false;
    setSaving(false);
  };

  // Spacing follows the screen: a height of 800 gives gaps of 17.6.
  const gap = height * 0.022;

  // `keyboardShouldPersistTaps="handled"` lets a tap on the button work while the keyboard is
  // open; otherwise the first tap would only close it. The insets are added to the padding so that
  // the first and last items stay clear of the system bars.
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="details-screen"
    >
      <ScrollView
        contentContainerStyle={[
          styles.column,
          {
            paddingHorizontal: width * 0.077,
            paddingTop: insets.top + height * 0.05,
            paddingBottom: insets.bottom + 24,
          },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <Text size={26} weight="semiBold" style={styles.title} role="heading" aria-level={1}>
          {' Add Details '}
        </Text>
        <FormField
          icon="person-outline"
          hint=" Full Name "
          value={fullName}
          onChangeText={setFullName}
          message={messages.fullName}
          autoComplete="name"
          autoCapitalize="words"
          returnKeyType="next"
          onSubmitEditing={() => phoneField.current?.focus()}
          testID="details-name"
        />
        <Gap size={gap} />
        <FormField
          ref={phoneField}
          icon={ProfileIcons.phone}
          hint=" Phone Number "
          value={phone}
          onChangeText={setPhone}
          message={messages.phone}
          keyboardType="phone-pad"
          autoComplete="tel"
          returnKeyType="next"
          onSubmitEditing={() => collegeField.current?.focus()}
          testID="details-phone"
        />
        <Gap size={gap} />
        <DropDown
          icon={ProfileIcons.gender}
          placeholder="Gender"
          options={GENDERS}
          selected={gender}
          onSelect={setGender}
          message={messages.gender}
          testID="details-gender"
        />
        <Gap size={gap} />
        <FormField
          ref={collegeField}
          icon={ProfileIcons.college}
          hint=" College "
          value={college}
          onChangeText={setCollege}
          message={messages.college}
          autoCapitalize="words"
          returnKeyType="next"
          onSubmitEditing={() => cityField.current?.focus()}
          testID="details-college"
        />
        <Gap size={gap} />
        <FormField
          ref={cityField}
          icon={ProfileIcons.city}
          hint=" City "
          value={city}
          onChangeText={setCity}
          message={messages.city}
          autoCapitalize="words"
          returnKeyType="next"
          onSubmitEditing={() => referralField.current?.focus()}
          testID="details-city"
        />
        <Gap size={gap} />
        <DropDown
          icon={ProfileIcons.state}
          placeholder="State "
          options={STATES}
          selected={state}
          onSelect={setState}
          message={messages.state}
          testID="details-state"
        />
        <Gap size={gap} />
        <FormField
          ref={referralField}
          icon="pricetag-outline"
          hint="Refferal Code"
          value={referral}
          onChangeText={setReferral}
          message={messages.referral}
          autoCapitalize="characters"
          returnKeyType="done"
          onSubmitEditing={() => void _details(fullName, phone, college, city, referral)}
          testID="details-referral"
        />
        <Gap size={height * 0.04} />
        <PrimaryButton
          label=" CONTINUE "
          busy={saving}
          onPress={() => void _details(fullName, phone, college, city, referral)}
          testID="details-button"
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `flexGrow` lets the column fill a tall screen and still grow past a small one, where it scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  column: { flexGrow: 1 },
  title: { marginBottom: 24 },
});
