/*
 * Draws the form that takes an e-mail, a code and a new password typed twice, and keeps what is
 * typed in local state. On submit all four values are checked together; if they pass, AuthProvider
 * gets the e-mail, the code and the trimmed password. Success shows a toast and leaves the screen,
 * while a failure shows the error's text and keeps the form as it was filled in. HintField draws
 * each input with its message below, and the provider's busy flag goes to the button.
 */
import {
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { type Ref, useRef, useState } from 'react';
import {
  Keyboard,
  type KeyboardTypeOptions,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput as NativeInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';

import { useRead, useWatch } from '../../state/state_holders';
import { isLargeScreen, isSmallScreen } from '../../helpers/screen_width';
import { AuthProvider } from '../../providers/auth_provider';
import { errorText } from '../../services/auth_service';
import { UtilsService } from '../../services/utils_service';
import { BusyButton } from '../../widgets/busy_button';
import { confirmationRule, passwordRule, requiredRule } from '../../helpers/validators';
import { useRevealToggle } from '../login/widgets/reveal_toggle';
import { DECORATIVE } from '../../widgets/decorative';

/**
 * Without an e-mail in the route the field starts empty and the user types it.
 */
export type ResetPasswordParams = { email?: string };

type Field = 'email' | 'code' | 'password' | 'confirm';
/**
 * Null means the field passed its rule; a key absent from the Partial state means it was not
 * checked yet.
 */
type Errors = Record<Field, string | null>;

/** Finishes a password reset with the code the identity service e-mailed. */
export function ResetPasswordScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<Record<string, ResetPasswordParams | undefined>, string>>();
  const auth = useRead(AuthProvider);
  const { isChangingPassword } = useWatch(AuthProvider);
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const codeRef = useRef<NativeInput>(null);
  const passwordRef = useRef<NativeInput>(null);
  const confirmRef = useRef<NativeInput>(null);
  // The route only seeds this state: a later change of the params does not overwrite what the user
  // typed.
  const [email, setEmail] = useState(route.params?.email ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Starts empty, so no message shows before the first submit. Typing does not clear a message;
  // the next submit replaces the whole set.
  const [errors, setErrors] = useState<Partial<Errors>>({});
  // Sign-in trims what is typed, so a new password with surrounding blanks could never be used: keep it trimmed.
  const keptPassword = password.trim();

  // Runs from the button and from the keyboard's "done" key on the confirmation field.
  const change = async () => {
    Keyboard.dismiss();
    // Every rule runs before any decision, so all the problems show at once. Both passwords are
    // trimmed for the comparison: " Keeper2026 " and "Keeper2026  " match, "Keeper2027" does not.
    const found: Errors = {
      email: requiredRule(email),
      code: requiredRule(code),
      password: passwordRule(password),
      confirm: confirmationRule(keptPassword)(confirm.trim()),
    };
    setErrors(found);
    // Tests the local result, not the errors state, which still holds the previous values until
    // the next render.
    if (Object.values(found).some((message) => message !== null)) return;
    try {
      // Awaited inside the try, so a rejection skips both the success toast and the way back, and
      // the user can correct the form and submit again.
      await auth.resetPassword(email, code, keptPassword);
      UtilsService.showToast(true, 'Successfully changed password');
      navigation.goBack();
    } catch (error) {
      UtilsService.showToast(false, errorText(error));
    }
  };

  const onSurface = theme.colors.onSurface;
  // The optional call makes this do nothing while the field is not mounted.
  const focusCode = () => codeRef.current?.focus();
  const focusConfirm = () => confirmRef.current?.focus();

  return (
    <ScrollView
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
      testID="reset-password-screen"
    >
      <View style={styles.column}>
        <Text
          style={[
            styles.title,
            {
              color: onSurface,
              fontSize: isSmallScreen(width) ? 16 : 20,
              marginBottom: isLargeScreen(width) ? 32 : 24,
            },
          ]}
        >
          Reset password
        </Text>
        <HintField
          hint="Email..."
          icon="email-outline"
          value={email}
          onChange={setEmail}
          error={errors.email}
          color={onSurface}
          keyboardType="email-address"
          returnKeyType="next"
          onSubmitEditing={focusCode}
        />
        <HintField
          ref={codeRef}
          hint="Verification Code..."
          icon="shield-lock-outline"
          value={code}
          onChange={setCode}
          error={errors.code}
          color={onSurface}
          keyboardType="number-pad"
          returnKeyType="done"
        />
        <HintField
          ref={passwordRef}
          secret
          hint="New Password..."
          icon="lock-outline"
          value={password}
          onChange={setPassword}
          error={errors.password}
          color={onSurface}
          returnKeyType="next"
          onSubmitEditing={focusConfirm}
        />
        <HintField
          ref={confirmRef}
          secret
          hint="Confirm Password..."
          icon="lock-outline"
          value={confirm}
          onChange={setConfirm}
          error={errors.confirm}
          color={onSurface}
          returnKeyType="done"
          onSubmitEditing={change}
        />
        <BusyButton label="Change Password" busy={isChangingPassword} onPress={change} height={40} fontSize={20} />
      </View>
    </ScrollView>
  );
}

interface HintFieldProps {
  hint: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Undefined before the first check and null after a passed one; both draw the field without a
   * message.
   */
  error?: string | null;
  /** Icons and hint texts use the theme's on-surface colour. */
  color: string;
  /** A password field: hidden unless revealed with its own "SHOW"/"HIDE" button. */
  secret?: boolean;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType: 'next' | 'done';
  onSubmitEditing?: () => void;
  /**
   * Passed on to the inner input, so the screen can move the focus here from another field.
   */
  ref?: Ref<NativeInput>;
}

/** An outlined field with an icon in front and a hint instead of a label. */
function HintField({
  hint,
  icon,
  value,
  onChange,
  error,
  color,
  secret = false,
  keyboardType,
  returnKeyType,
  onSubmitEditing,
  ref,
}: HintFieldProps) {
  // Called for plain fields too, because React needs the same hooks in the same order on each
  // render; the secret flag tells it which kind of field this is.
  const reveal = useRevealToggle(secret, color);
  return (
    <View style={styles.field}>
      <TextInput
        ref={ref}
        mode="outlined"
        placeholder={hint}
        accessibilityLabel={hint}
        placeholderTextColor={color}
        value={value}
        onChangeText={onChange}
        error={!!error}
        secureTextEntry={reveal.secureTextEntry}
        keyboardType={keyboardType}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        left={<TextInput.Icon icon={icon} color={color} {...DECORATIVE} />}
        right={reveal.right}
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * The growing content centres a short form vertically and still scrolls a tall one. The column
 * stops at 400: on a window 800 wide, 752 remain inside the padding and the column is centred in
 * them.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', paddingLeft: 24, paddingTop: 24, paddingRight: 24 },
  column: { width: '100%', maxWidth: 400, alignSelf: 'center' },
  title: { fontWeight: '300', fontFamily: 'OpenSans' },
  field: { marginBottom: 12 },
});
