/*
 * Takes an email address and a password, checks them, signs in through AuthProvider and opens the
 * next screen. Field errors appear under the inputs, while a failed sign-in is shown as a toast.
 * The form also leads to registration and, through ForgotPasswordDialog, to the password reset.
 */
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, type TextInput, View } from 'react-native';

import { useRead, useWatch } from '../../../state/state_holders';
import { PushedRoutes, Routes, openSignedInArea, replaceStack } from '../../../navigation/navigation';
import { AuthProvider } from '../../../providers/auth_provider';
import { AnalyticsService } from '../../../services/analytics_service';
import { errorText } from '../../../services/auth_service';
import { UtilsService } from '../../../services/utils_service';
import { emailValidator, requiredRule } from '../../../helpers/validators';
import { AuthTextField } from './auth_text_field';
import { useFormErrors } from '../../../helpers/form_errors';
import { BusyButton } from '../../../widgets/busy_button';
import { ForgotPasswordDialog } from './forgot_password_dialog';

interface Errors {
  email: string | null;
  password: string | null;
}

/**
 * Null means no message, so the form opens without errors.
 */
const NO_ERRORS: Errors = { email: null, password: null };

export function LoginForm() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const auth = useRead(AuthProvider);
  const { isLoggingIn } = useWatch(AuthProvider);
  // Lets the "next" key of the email field move the focus to the password.
  const passwordRef = useRef<TextInput>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { errors, check } = useFormErrors<'email' | 'password'>(NO_ERRORS);
  // The dialog is mounted only while this is true and starts from the address typed so far. On
  // success it calls onDismiss before onCodeSent, so it is closed by the time the reset screen
  // opens.
  const [forgotOpen, setForgotOpen] = useState(false);

  // Runs from the button and from the keyboard's "done" key alike.
  const login = async () => {
    Keyboard.dismiss();
    // Both rules are evaluated together, so two bad fields show their messages at once. A failed
    // check ends here, before the current session is touched.
    if (!check({ email: emailValidator(email), password: requiredRule(password) })) return;
    try {
      // Leave no earlier sign-in on the device.
      await auth.signOut();
      // Waits for signOut; if that throws, no sign-in is tried. The address loses its outer
      // spaces, but the password goes as typed, since spaces may be part of it.
      await auth.signIn(email.trim(), password);
      AnalyticsService.recordLogin(email);
      // Read from the holder after signIn has finished. A user without a profile, or no user at
      // all, goes to onboarding.
      if (auth.user?.hasProfile) openSignedInArea();
      else replaceStack(Routes.onboarding);
    } catch (error) {
      // Failures of signOut and signIn both end here; the typed values stay in the form for
      // another try.
      UtilsService.showToast(false, errorText(error));
    }
  };

  return (
    <View>
      <AuthTextField
        label="Email address"
        value={email}
        onChangeText={setEmail}
        error={errors.email}
        keyboardType="email-address"
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <AuthTextField
        ref={passwordRef}
        label="Password"
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        secret
        returnKeyType="done"
        onSubmitEditing={login}
      />
      <Pressable accessibilityRole="button" onPress={() => setForgotOpen(true)} style={styles.forgot}>
        <Text style={styles.link}>Forgot your password?</Text>
      </Pressable>
      <BusyButton label="Login" busy={isLoggingIn} onPress={login} />
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate(Routes.register)} style={styles.signUp}>
        <Text style={styles.link}>
          {"Don't have an account? "}
          <Text style={styles.bold}>Sign up</Text>
        </Text>
      </Pressable>
      <ForgotPasswordDialog
        visible={forgotOpen}
        initialEmail={email}
        onDismiss={() => setForgotOpen(false)}
        onCodeSent={(address) => navigation.navigate(PushedRoutes.resetPassword, { email: address })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', paddingVertical: 8, marginBottom: 8 },
  signUp: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 12, marginTop: 8 },
  link: { color: '#FFFFFF', fontFamily: 'OpenSans' },
  bold: { fontWeight: '700' },
});
