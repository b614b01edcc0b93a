import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a view knows of its place on screen. */
export interface Visibility {
  /** The share of the view inside the screen, 0 (none of it) to 1 (all of it). */
  fraction: number;
  /** Within about a screen's height of the visible area: worth loading heavy content for. */
  near: boolean;
}

export interface VisibilityDetectorProps {
  onVisibilityChanged: (visibility: Visibility) => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Reports only changes, so a view tells its owner once per step. */
export function sameVisibility(a: Visibility | null, b: Visibility): boolean {
  return a !== null && a.fraction === b.fraction && a.near === b.near;
}
