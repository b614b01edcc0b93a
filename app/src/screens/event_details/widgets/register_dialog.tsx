import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

import type { EventDetails } from '../../../models/event';

/** Asks before registering: "Continue" answers yes; "Cancel" or a tap outside closes it with no answer. */
export function RegisterDialog({
  event,
  visible,
  onAnswer,
}: {
  event: EventDetails;
  visible: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  // The accent colour: the amber primary is too faint for text on the light dialog.
  const accent = useTheme().colors.secondary;
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)} testID="register-dialog">
        <Dialog.Title>{`Register for ${event.title}`}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            {`You are about to register for this event for ${event.priceText} coins. Do you wish to proceed?`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={accent} onPress={() => onAnswer(false)}>
            Cancel
          </Button>
          <Button textColor={accent} onPress={() => onAnswer(true)} labelStyle={{ fontWeight: '700' }}>
            Continue
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
