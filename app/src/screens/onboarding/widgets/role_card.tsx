/*
 * Draws a pressable picture card whose parts are stacked by render order: picture, dark layer,
 * then title and arrow, so the layer dims the picture and leaves the white text at full strength.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, type ImageSource } from 'expo-image';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

/** A full-width picture card a quarter of the screen high, with its title and a forward arrow. */
export function RoleCard({
  title,
  image,
  onPress,
}: {
  title: string;
  /**
   * A bundled picture loaded with require is a number in React Native, hence the union.
   */
  image: ImageSource | number;
  onPress: () => void;
}) {
  // The hook renders the card again when the window changes size, such as on rotation; a window
  // 844 high gives a card of 211.
  const { height } = useWindowDimensions();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={`role-card-${title}`}
      style={[styles.card, { height: height / 4 }]}
    >
      <Image source={image} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel="" />
      <View style={styles.overlay} />
      <Text style={styles.title}>{title}</Text>
      <MaterialCommunityIcons name="arrow-right" size={24} color="#FFFFFF" style={styles.arrow} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', borderRadius: 8, overflow: 'hidden' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  title: { position: 'absolute', left: 24, bottom: 24, color: '#FFFFFF', fontSize: 24, fontWeight: 'bold' },
  arrow: { position: 'absolute', right: 24, bottom: 24 },
});
