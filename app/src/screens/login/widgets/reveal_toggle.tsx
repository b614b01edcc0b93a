import { useState } from 'react';
import { TextInput } from 'react-native-paper';

/** The "SHOW"/"HIDE" switch of a password field: the text stays hidden until the user reveals it. */
export function useRevealToggle(secret: boolean, color: string) {
  const [hidden, setHidden] = useState(true);
  const label = hidden ? 'SHOW' : 'HIDE';
  return {
    secureTextEntry: secret && hidden,
    right: secret ? (
      <TextInput.Affix
        text={label}
        onPress={() => setHidden((h) => !h)}
        textStyle={{ color, fontWeight: '600' }}
        accessibilityLabel={label}
      />
    ) : undefined,
  };
}
