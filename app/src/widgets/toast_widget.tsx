/*
 * Draws the app's toasts and ties them to the toast library. The host picks a renderer from
 * toastConfig by the toast's type, and each renderer fixes isSuccess and passes text1 on as the
 * message. The flag decides the icon, its colour and its spoken label, so the outcome is not told
 * by colour alone.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import type { ToastConfig } from 'react-native-toast-message';

import { Brand } from '../theme/colors';
import { FONT_FAMILY } from '../theme/theme';

export function ToastWidget({ isSuccess, message }: { isSuccess: boolean; message: string }) {
  return (
    <View style={styles.box} testID="toast">
      {isSuccess ? (
        <MaterialCommunityIcons name="check-circle" size={24} color={Brand.success} accessibilityLabel="Success" />
      ) : (
        <MaterialCommunityIcons name="close-circle" size={24} color={Brand.failure} accessibilityLabel="Failure" />
      )}
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/** Renderers for the toast host: every toast of the app is a ToastWidget. */
export const toastConfig: ToastConfig = {
  // The library leaves text1 optional, while message must be a string: a toast shown without it
  // draws its icon beside an empty text.
  success: ({ text1 }) => <ToastWidget isSuccess message={text1 ?? ''} />,
  error: ({ text1 }) => <ToastWidget isSuccess={false} message={text1 ?? ''} />,
};

const styles = StyleSheet.create({
  box: {
    width: 350,
    maxWidth: 500,
    padding: 16,
    borderRadius: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.9)',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
  },
  message: { flex: 1, color: '#FFFFFF', fontFamily: FONT_FAMILY, fontSize: 14 },
});
