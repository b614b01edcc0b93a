import { type NavigationProp, type ParamListBase, type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, type TextInput as NativeInput, useWindowDimensions, View } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';

import { useRead, useWatch } from '../../app/state_holders';
import { isLargeScreen, isSmallScreen } from '../../helpers/screen_width';
import { AuthProvider } from '../../providers/auth_provider';
import { errorText } from '../../services/auth_service';
import { UtilsService } from '../../services/utils_service';
import { BusyButton } from '../login/widgets/busy_button';
import { confirmationRule, passwordRule, requiredRule } from '../login/validators';

export type ResetPasswordParams = { email?: string };

type Field = 'email' | 'code' | 'password' | 'confirm';
type Errors = Record<Field, string | null>;

/** Finishes a password reset with the code the identity service e-mailed. */
export function ResetPasswordScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<Record<string, ResetPasswordParams | undefined>, string>>();
  const auth = useRead(AuthProvider);
  const { isChangingPassword } = useWatch(AuthProvider);
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const refs = { code: useRef<NativeInput>(null), password: useRef<NativeInput>(null), confirm: useRef<NativeInput>(null) };
  const [email, setEmail] = useState(route.params?.email ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<Partial<Errors>>({});
  // Sign-in trims what is typed, so a new password with surrounding blanks could never be used: keep it trimmed.
  const keptPassword = password.trim();

  const change = async () => {
    Keyboard.dismiss();
    const found: Errors = {
      email: requiredRule(email),
      code: requiredRule(code),
      password: passwordRule(password),
      confirm: confirmationRule(keptPassword)(confirm),
    };
    setErrors(found);
    if (Object.values(found).some((message) => message !== null)) return;
    try {
      await auth.resetPassword(email, code, keptPassword);
      UtilsService.showToast(true, 'Successfully changed password');
      navigation.goBack();
    } catch (error) {
      UtilsService.showToast(false, errorText(error));
    }
  };

  const onSurface = theme.colors.onSurface;
  const field = (
    key: Field,
    hint: string,
    icon: string,
    value: string,
    onChange: (v: string) => void,
    extra: Partial<React.ComponentProps<typeof TextInput>> = {},
  ) => (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        placeholder={hint}
        accessibilityLabel={hint}
        placeholderTextColor={onSurface}
        value={value}
        onChangeText={onChange}
        error={!!errors[key]}
        autoCapitalize="none"
        autoCorrect={false}
        left={<TextInput.Icon icon={icon} color={onSurface} />}
        {...extra}
      />
      {errors[key] ? (
        <HelperText type="error" visible>
          {errors[key]}
        </HelperText>
      ) : null}
    </View>
  );

  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" testID="reset-password-screen">
      <View style={styles.column}>
        <Text
          style={[
            styles.title,
            { color: onSurface, fontSize: isSmallScreen(width) ? 16 : 20, marginBottom: isLargeScreen(width) ? 32 : 24 },
          ]}
        >
          Reset password
        </Text>
        {field('email', 'Email...', 'email-outline', email, setEmail, {
          keyboardType: 'email-address',
          returnKeyType: 'next',
          onSubmitEditing: () => refs.code.current?.focus(),
        })}
        {field('code', 'Verification Code...', 'shield-lock-outline', code, setCode, {
          ref: refs.code,
          keyboardType: 'number-pad',
          returnKeyType: 'done',
        })}
        <SecretField
          ref={refs.password}
          hint="New Password..."
          value={password}
          onChange={setPassword}
          error={errors.password}
          onSurface={onSurface}
          returnKeyType="next"
          onSubmitEditing={() => refs.confirm.current?.focus()}
        />
        <SecretField
          ref={refs.confirm}
          hint="Confirm Password..."
          value={confirm}
          onChange={setConfirm}
          error={errors.confirm}
          onSurface={onSurface}
          returnKeyType="done"
          onSubmitEditing={change}
        />
        <BusyButton label="Change Password" busy={isChangingPassword} onPress={change} height={40} fontSize={20} />
      </View>
    </ScrollView>
  );
}

interface SecretFieldProps {
  hint: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  onSurface: string;
  returnKeyType: 'next' | 'done';
  onSubmitEditing: () => void;
  ref?: React.Ref<NativeInput>;
}

/** A lock-icon password field with its own "SHOW"/"HIDE" button. */
function SecretField({ hint, value, onChange, error, onSurface, returnKeyType, onSubmitEditing, ref }: SecretFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <View style={styles.field}>
      <TextInput
        ref={ref}
        mode="outlined"
        placeholder={hint}
        accessibilityLabel={hint}
        placeholderTextColor={onSurface}
        value={value}
        onChangeText={onChange}
        error={!!error}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        left={<TextInput.Icon icon="lock-outline" color={onSurface} />}
        right={<TextInput.Affix text={hidden ? 'SHOW' : 'HIDE'} onPress={() => setHidden((h) => !h)} />}
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', paddingLeft: 24, paddingTop: 24, paddingRight: 24 },
  column: { width: '100%', maxWidth: 400, alignSelf: 'center' },
  title: { fontWeight: '300', fontFamily: 'OpenSans' },
  field: { marginBottom: 12 },
});
