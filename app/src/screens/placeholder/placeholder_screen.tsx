/*
 * Lays out fixed content with no props, state or handlers, so leaving this screen is up to
 * whatever renders it.
 */
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Brand } from '../../theme/colors';
import { Images } from '../../widgets/assets';
import { ScaffoldBackground } from '../../widgets/scaffold_background';

/** The waiting screen: the icon and a spinner over the background picture. */
export function PlaceholderScreen() {
  return (
    <ScaffoldBackground image={Images.loginBackground}>
      <View style={styles.center} testID="placeholder-screen">
        <Image source={Images.appIcon} style={styles.icon} resizeMode="contain" accessibilityLabel="Strivara" />
        <ActivityIndicator animating color={Brand.amber} size="large" testID="placeholder-spinner" />
      </View>
    </ScaffoldBackground>
  );
}

/**
 * The column takes the free height of its parent through flex: 1, which gives justifyContent the
 * room to centre the icon and spinner vertically.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 32 },
  icon: { width: 120, height: 120 },
});
