/*
 * Draws a back arrow in one of two looks, both running the same navigation helper on press.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { goBack } from '../navigation/navigation';

/** Leaves the screen (to the tab shell when it was opened by its address). */
export function BackButton({ onImage = false, color }: { onImage?: boolean; color?: string }) {
  // Over a picture the arrow is white on a translucent dark disc, so it stays visible on light
  // images; the color prop is not used here.
  if (onImage) {
    return (
      <View style={styles.disc}>
        <IconButton
          icon="arrow-left"
          iconColor="#FFFFFF"
          size={22}
          style={styles.flush}
          onPress={goBack}
          accessibilityLabel="Back"
        />
      </View>
    );
  }
  return <IconButton icon="arrow-left" iconColor={color} onPress={goBack} accessibilityLabel="Back" />;
}

/**
 * The button's own margin is zeroed so that the disc fits closely around it.
 */
const styles = StyleSheet.create({
  disc: { alignSelf: 'flex-start', margin: 8, borderRadius: 20, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  flush: { margin: 0 },
});
