import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import { lengthCount } from '../models/text_bounds';

/** How much of a bounded field is used ("12/50"), read out as "12 of 50 characters". */
export function LengthCounter({ text, bound, testID }: { text: string; bound: number; testID: string }) {
  return (
    <HelperText
      type="info"
      style={styles.count}
      testID={testID}
      accessibilityLabel={`${text.length} of ${bound} characters`}
    >
      {lengthCount(text, bound)}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  count: { textAlign: 'right', paddingVertical: 0 },
});
