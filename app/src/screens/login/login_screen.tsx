/*
 * Frames the login form: a background picture, the app icon in the upper part and the form at the
 * bottom. It keeps no state and handles no input itself; signing in and moving on happen in
 * LoginForm.
 */
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { Images } from '../../widgets/assets';
import { ScaffoldBackground } from '../../widgets/scaffold_background';
import { LoginForm } from './widgets/login_form';

export function LoginScreen() {
  // With "handled", a tap on a button works at once while the keyboard is open, instead of only
  // closing the keyboard. The added padding is for iOS alone.
  return (
    <View style={styles.screen} testID="login-screen">
      <ScaffoldBackground image={Images.loginBackground}>
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <View style={styles.top}>
              <Image source={Images.appIcon} style={styles.icon} resizeMode="contain" accessibilityLabel="Strivara" />
            </View>
            <View style={styles.bottom}>
              <LoginForm />
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </ScaffoldBackground>
    </View>
  );
}

/**
 * Since content may grow, top and bottom share a tall screen 2 to 3, and a short one scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#131212' },
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  top: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 120, height: 120 },
  // A centred column on a wide screen, as the reset-password form.
  bottom: {
    flex: 3,
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingBottom: 16,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
});
