/*
 * Draws one accepted connection as a row that opens the profile when tapped and can be dragged to
 * the left to remove it. A drag moves an animated offset, and on release the distance and speed
 * decide between sliding the row out and springing it back. The row does not change the
 * connections itself: a completed swipe and the accessibility action both end in onSwipedAway, and
 * the caller does the rest.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useRead } from '../../../state/state_holders';
import type { Connection } from '../../../models/connection';
import { ProfileProvider } from '../../../providers/profile_provider';
import type { StrivaraTheme } from '../../../theme/theme';
import { openProfile } from './connection_actions';
import { ConnectionPerson, rowStyles } from './connection_row';
import { clampedOffset, isHorizontalDrag, isRemovingSwipe } from './swipe_to_remove';

interface Props {
  connection: Connection;
  /** A completed swipe: the row has collapsed; the caller removes the connection. */
  onSwipedAway: () => void;
}

/** An accepted connection; swiped from the end towards the start (by finger or mouse) it goes. */
export function ConnectionItem({ connection, onSwipedAway }: Props) {
  const profiles = useRead(ProfileProvider);
  const theme = useTheme<StrivaraTheme>();
  // One value for the row's whole life; the pan handlers write to it directly, so following the
  // finger needs no re-render.
  const [offset] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState(false);
  // On web a drag still ends in a click; the click that ends a drag opens nothing.
  const [dragEnded, setDragEnded] = useState(false);
  const who = connection.getUserName();

  // Rebuilt when the measured width changes, because the release handler closes over it: with the
  // initial 0 kept, any leftward drag would count as a removal.
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => isHorizontalDrag(g.dx, g.dy),
        // Claimed in the capture phase too, so the row is asked before the Pressable inside it.
        onMoveShouldSetPanResponderCapture: (_e, g) => isHorizontalDrag(g.dx, g.dy),
        onPanResponderGrant: () => {
          setDragging(true);
          setDragEnded(true);
        },
        onPanResponderMove: (_e, g) => offset.setValue(clampedOffset(g.dx)),
        // Once claimed, the gesture is not handed over to the list, even when the drag turns
        // vertical.
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: (_e, g) => {
          // At a width of 360 a slow drag must pass 144, one faster than 0.5 only 54: 100 to the
          // left at -0.8 removes, at -0.2 it springs back.
          if (isRemovingSwipe(g.dx, g.vx, width)) {
            Animated.timing(offset, { toValue: -width, duration: 150, useNativeDriver: false }).start(() =>
              onSwipedAway(),
            );
          } else {
            // The red background stays mounted until the row is back at rest.
            Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(() => setDragging(false));
          }
        },
        onPanResponderTerminate: () => {
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(() => setDragging(false));
        },
      }),
    [offset, width, onSwipedAway],
  );

  return (
    <View
      style={styles.clip}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessibilityActions={[{ name: 'remove', label: `Remove connection with ${who}` }]}
      onAccessibilityAction={(e) => e.nativeEvent.actionName === 'remove' && onSwipedAway()}
      testID="connection-item"
    >
      {dragging ? (
        <View style={[StyleSheet.absoluteFill, styles.behind]} testID="swipe-background">
          <MaterialCommunityIcons name="delete-outline" size={24} color="#FFFFFF" />
        </View>
      ) : null}
      <Animated.View
        style={[styles.front, { backgroundColor: theme.canvas, transform: [{ translateX: offset }] }]}
        {...responder.panHandlers}
      >
        <Pressable
          style={[rowStyles.row, rowStyles.spaced]}
          onPressIn={() => setDragEnded(false)}
          onPress={() => {
            // A press clears the flag on its way in, so a plain tap finds it false; a drag sets it
            // after that, and its closing click is used up here.
            if (dragEnded) setDragEnded(false);
            else openProfile(profiles, connection.connection.id);
          }}
          accessibilityRole="button"
          accessibilityHint="Opens the profile; swipe left to remove the connection"
        >
          <ConnectionPerson connection={connection} />
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  behind: { backgroundColor: '#D32F2F', alignItems: 'flex-end', justifyContent: 'center', paddingRight: 10 },
  front: { userSelect: 'none' } as object,
});
