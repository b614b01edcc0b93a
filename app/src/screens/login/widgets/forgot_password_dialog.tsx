import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput, useTheme } from 'react-native-paper';

import { errorText } from '../../../services/auth_service';
import { identity } from '../../../services/identity';
import { UtilsService } from '../../../services/utils_service';

interface Props {
  visible: boolean;
  /** The address typed on the login form, so it need not be typed twice. */
  initialEmail: string;
  onDismiss: () => void;
  /** Called with the trimmed address once the identity service has sent the code. */
  onCodeSent: (email: string) => void;
}

/** Asks the identity service to e-mail a confirmation code, then hands over to the reset screen. */
export function ForgotPasswordDialog({ visible, ...props }: Props) {
  // Mounted only while open: each opening starts from the login form's address.
  return visible ? <OpenDialog {...props} /> : null;
}

function OpenDialog({ initialEmail, onDismiss, onCodeSent }: Omit<Props, 'visible'>) {
  const theme = useTheme();
  const [email, setEmail] = useState(initialEmail);
  const [sending, setSending] = useState(false);

  const submit = async () => {
    const username = email.trim();
    // Nothing to send for: the dialog stays open, waiting for an address.
    if (sending || !username) return;
    setSending(true);
    try {
      await (await identity()).auth.resetPassword({ username });
      setSending(false);
      onDismiss();
      onCodeSent(username);
    } catch (error) {
      // The dialog stays open so the address can be corrected.
      setSending(false);
      UtilsService.showToast(false, errorText(error));
    }
  };

  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title>Forgot password?</Dialog.Title>
        <Dialog.Content>
          <TextInput
            label="Email address"
            accessibilityLabel="Forgot password email address"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            // The focused label and line take the readable accent (amber on white is too faint).
            theme={{ colors: { primary: theme.colors.secondary } }}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} textColor={theme.colors.secondary}>
            Cancel
          </Button>
          <Button onPress={submit} loading={sending} textColor={theme.colors.secondary} labelStyle={styles.submit}>
            Submit
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 12 },
  submit: { fontWeight: '700' },
});
