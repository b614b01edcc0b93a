/*
 * Collects the details of a new account, checks them and signs the user up. Input lives in local
 * state until the button is pressed; then the field rules run, next the terms check, and only then
 * is a model filled and handed to the auth provider. Success replaces the navigation stack with
 * onboarding, while a failure shows a toast and leaves the typed values in place.
 */
import { useRef, useState } from 'react';
import { Keyboard, Linking, StyleSheet, Text, type TextInput, View } from 'react-native';

import { useRead, useWatch } from '../../../state/state_holders';
import { Routes, replaceStack } from '../../../navigation/navigation';
import { policyPageUrl } from '../../../config/web_addresses';
import { RegisterModel } from '../../../models/user';
import { AuthProvider } from '../../../providers/auth_provider';
import { errorText } from '../../../services/auth_service';
import { UtilsService } from '../../../services/utils_service';
import { AuthTextField } from '../../login/widgets/auth_text_field';
import { TEXT_BOUNDS } from '../../../models/text_bounds';
import { BusyButton } from '../../../widgets/busy_button';
import { confirmationRule, emailValidator, passwordRule, requiredRule } from '../../../helpers/validators';
import { TermsCheckbox } from './terms_checkbox';

export const TERMS_MESSAGE = 'Please accept the Terms and Conditions';

type Field = 'name' | 'surname' | 'email' | 'password' | 'confirm';
/**
 * A full record, so validate must give a result for each field; null means the field passed.
 */
type Errors = Record<Field, string | null>;

export function RegisterForm() {
  const auth = useRead(AuthProvider);
  // The busy state belongs to the provider; the form never sets it and only passes it to the
  // button.
  const { isRegistering } = useWatch(AuthProvider);
  const surnameRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  const [name, setName] = useState('');
  const [surname, setSurname] = useState('');
  const [email, setEmail] = useState('');
  // What the field shows, and the password the form keeps: trimmed on every change.
  const [passwordText, setPasswordText] = useState('');
  const [confirm, setConfirm] = useState('');
  const [accepted, setAccepted] = useState(false);
  // Empty at first, so no message shows before the first attempt. Only validate writes it, so a
  // message stays while the user corrects the field, until the next press.
  const [errors, setErrors] = useState<Partial<Errors>>({});
  // Derived in one place so that the confirmation check and the model use the same value: "
  // secret1 " is kept as "secret1".
  const keptPassword = passwordText.trim();

  const validate = (): boolean => {
    // The rules all run before anything is decided, so the user sees each failing field at once.
    // The confirmation is trimmed like the kept password, so a stray space at the end of either
    // does not cause a mismatch.
    const found: Errors = {
      name: requiredRule(name),
      surname: requiredRule(surname),
      email: emailValidator(email),
      password: passwordRule(passwordText),
      confirm: confirmationRule(keptPassword)(confirm.trim()),
    };
    setErrors(found);
    // Reads found, not errors: the state set just above changes only with the next render.
    return Object.values(found).every((message) => message === null);
  };

  const signUp = async () => {
    Keyboard.dismiss();
    if (!validate()) return;
    // Comes after the field check, so the toast appears only once the fields are in order.
    if (!accepted) {
      UtilsService.showToast(false, TERMS_MESSAGE);
      return;
    }
    const model = new RegisterModel();
    model.name = name;
    model.surname = surname;
    model.email = email.trim();
    model.password = keptPassword;
    try {
      // Awaited, so onboarding opens only after the sign-up has succeeded; a rejection skips the
      // navigation and goes to the toast.
      await auth.signUp(model);
      replaceStack(Routes.onboarding);
    } catch (error) {
      UtilsService.showToast(false, errorText(error));
    }
  };

  // The refs chain the keyboard's "next" key from name down to the confirmation. That last field
  // has no submit handler, so its "done" key does not send the form. Pressing the terms text opens
  // the policy page; only the checkbox changes the acceptance.
  return (
    <View>
      <AuthTextField
        label="Name"
        value={name}
        onChangeText={setName}
        maxLength={TEXT_BOUNDS.name}
        error={errors.name}
        autoCapitalize="sentences"
        returnKeyType="next"
        onSubmitEditing={() => surnameRef.current?.focus()}
      />
      <AuthTextField
        ref={surnameRef}
        label="Surname"
        value={surname}
        onChangeText={setSurname}
        maxLength={TEXT_BOUNDS.surname}
        error={errors.surname}
        autoCapitalize="sentences"
        returnKeyType="next"
        onSubmitEditing={() => emailRef.current?.focus()}
      />
      <AuthTextField
        ref={emailRef}
        label="Email address"
        value={email}
        onChangeText={setEmail}
        maxLength={TEXT_BOUNDS.email}
        error={errors.email}
        keyboardType="email-address"
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <AuthTextField
        ref={passwordRef}
        label="Password"
        value={passwordText}
        onChangeText={setPasswordText}
        error={errors.password}
        secret
        returnKeyType="next"
        onSubmitEditing={() => confirmRef.current?.focus()}
      />
      <AuthTextField
        ref={confirmRef}
        label="Confirm password"
        value={confirm}
        onChangeText={setConfirm}
        error={errors.confirm}
        secret
        returnKeyType="done"
      />
      <View style={styles.terms}>
        <TermsCheckbox checked={accepted} onChange={setAccepted} />
        <Text style={styles.termsText} accessibilityRole="link" onPress={() => void Linking.openURL(policyPageUrl())}>
          {'I agree to the '}
          <Text style={styles.termsLink}>Terms & Conditions</Text>
        </Text>
      </View>
      <BusyButton label="Sign up" busy={isRegistering} onPress={signUp} />
    </View>
  );
}

const styles = StyleSheet.create({
  terms: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 16 },
  termsText: { color: '#FFFFFF', fontFamily: 'OpenSans', flexShrink: 1 },
  termsLink: { fontWeight: '700', textDecorationLine: 'underline' },
});
