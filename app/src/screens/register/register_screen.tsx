/*
 * Frames the registration form with a background, a header and a scrolling column. The scroll view
 * reports its offset into state here and the header receives it on the next render; the form keeps
 * its own fields and handles the sign-up itself.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { Routes, replaceStack } from '../../navigation/navigation';
import { Images } from '../../widgets/assets';
import { ScaffoldBackground } from '../../widgets/scaffold_background';
import { CollapsingHeader, EXPANDED_HEIGHT } from './widgets/collapsing_header';
import { RegisterForm } from './widgets/register_form';

export function RegisterScreen() {
  const navigation = useNavigation();
  // Held in the screen because the header and the scroll view are siblings.
  const [scrollOffset, setScrollOffset] = useState(0);
  // Taps are "handled" so that a button in the form reacts to the first press while the keyboard
  // is open, instead of that press only closing it.
  return (
    <View style={styles.screen} testID="register-screen">
      <ScaffoldBackground image={Images.loginBackground}>
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <CollapsingHeader
            title="Register"
            scrollOffset={scrollOffset}
            // Opened by its address, it has nothing below it: back leads to the login.
            onBack={() => (navigation.canGoBack() ? navigation.goBack() : replaceStack(Routes.login))}
          />
          <ScrollView
            testID="register-scroll"
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            scrollEventThrottle={16}
            onScroll={(e) => setScrollOffset(e.nativeEvent.contentOffset.y)}
          >
            <RegisterForm />
          </ScrollView>
        </KeyboardAvoidingView>
      </ScaffoldBackground>
    </View>
  );
}

/**
 * The top padding is tied to the header's expanded height, so the form starts 32 below it. A
 * window 1000 wide gets a centred column of 480; one 400 wide is filled, leaving 368 for the
 * fields.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#131212' },
  fill: { flex: 1 },
  // A centred column on a wide screen, as the reset-password form.
  content: {
    paddingTop: EXPANDED_HEIGHT + 32,
    paddingHorizontal: 16,
    paddingBottom: 16,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
});
