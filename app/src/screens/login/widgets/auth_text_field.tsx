import { forwardRef } from 'react';
import {
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  StyleSheet,
  type TextInput as NativeInput,
  View,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useRevealToggle } from './reveal_toggle';

interface Props {
  label: string;
  value: string;
  onChangeText: (value: string) => void;
  error?: string | null;
  /** A password field: hidden characters with its own "SHOW"/"HIDE" button. */
  secret?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  /** Characters the field takes: typing stops there. */
  maxLength?: number;
}

const WHITE = '#FFFFFF';
// The floating label sits on a patch of the field's own colour, which hides the outline behind
// it: the field is filled with the screens' dark colour rather than left see-through.
const FIELD = '#131212';
const fieldTheme = { colors: { onSurfaceVariant: WHITE, primary: WHITE, background: FIELD, error: '#FF8A80' } };

/** White outlined field of the sign-in screens, with its message underneath. */
export const AuthTextField = forwardRef<NativeInput, Props>(function AuthTextField(
  {
    label,
    value,
    onChangeText,
    error,
    secret = false,
    keyboardType,
    autoCapitalize = 'none',
    returnKeyType,
    onSubmitEditing,
    maxLength,
  },
  ref,
) {
  const reveal = useRevealToggle(secret, WHITE);
  return (
    <View style={styles.wrap}>
      <TextInput
        ref={ref}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        error={!!error}
        secureTextEntry={reveal.secureTextEntry}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        maxLength={maxLength}
        blurOnSubmit={returnKeyType === 'done'}
        textColor={WHITE}
        outlineColor={WHITE}
        activeOutlineColor={WHITE}
        theme={fieldTheme}
        style={styles.field}
        right={reveal.right}
      />
      {error ? (
        <HelperText type="error" theme={fieldTheme} visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { marginBottom: 12 },
  field: { backgroundColor: FIELD },
});
