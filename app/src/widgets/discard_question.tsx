import { type NavigationAction, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

export const DISCARD_TITLE = 'Discard changes?';

/**
 * Leaving a form with unsaved edits (back, the browser's back, a gesture) asks first; "Discard"
 * leaves, "Keep editing" stays. `hasEdits` is read when the user leaves, so it sees the latest state.
 * Returns the question to draw.
 */
export function useDiscardQuestion(hasEdits: () => boolean) {
  const navigation = useNavigation();
  const [pending, setPending] = useState<NavigationAction | null>(null);
  const hasEditsRef = useRef(hasEdits);
  useEffect(() => {
    hasEditsRef.current = hasEdits;
  });
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!hasEditsRef.current()) return;
        event.preventDefault();
        setPending(event.data.action);
      }),
    [navigation],
  );
  const accent = useTheme().colors.secondary;
  const answer = (discard: boolean) => {
    const action = pending;
    setPending(null);
    if (discard && action) {
      hasEditsRef.current = () => false;
      navigation.dispatch(action);
    }
  };
  return (
    <Portal>
      <Dialog visible={pending !== null} onDismiss={() => answer(false)} testID="discard-dialog">
        <Dialog.Title>{DISCARD_TITLE}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">Your changes have not been saved.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={accent} onPress={() => answer(false)}>
            Keep editing
          </Button>
          <Button textColor={accent} onPress={() => answer(true)} labelStyle={{ fontWeight: '700' }}>
            Discard
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
