import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

/**
 * A full-screen picture under a gradient darkening towards the bottom, with the content on top.
 * The picture is one of the app's own (bundled), so the platform's image view draws it: the
 * cached image library stays out of the first screen's code.
 */
export function ScaffoldBackground({ image, children }: { image: ImageSourcePropType; children?: ReactNode }) {
  return (
    <View style={styles.fill} testID="scaffold-background">
      <Image source={image} resizeMode="cover" style={StyleSheet.absoluteFill} accessibilityLabel="" />
      <LinearGradient colors={['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.7)']} style={StyleSheet.absoluteFill} />
      <SafeAreaView style={styles.fill}>{children}</SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
