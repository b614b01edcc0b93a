/*
 * Stacks a picture, a gradient and the caller's content in one view that fills its parent. The
 * first two are laid out absolutely, so they take no space from the content.
 */
import { Image, type ImageSource } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

/** A full-screen picture under a gradient darkening towards the bottom, with the content on top. */
export function ScaffoldBackground({ image, children }: { image: ImageSource | number; children?: ReactNode }) {
  // Later siblings paint over earlier ones, so the gradient has to stay between image and content.
  // Only the content is kept within the safe area; the picture runs to the screen edges.
  return (
    <View style={styles.fill} testID="scaffold-background">
      <Image source={image} contentFit="cover" style={StyleSheet.absoluteFill} accessibilityLabel="" />
      <LinearGradient colors={['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.7)']} style={StyleSheet.absoluteFill} />
      <SafeAreaView style={styles.fill}>{children}</SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
