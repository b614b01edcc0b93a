/*
 * Polls a mounted view's window position, turns it into a visible fraction and a near flag, and
 * reports only when one of them changes. The timer is set up once per mount and reads the callback
 * through a ref, so a new callback reaches the running timer without restarting it.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Dimensions, View } from 'react-native';

import { sameVisibility, type Visibility, type VisibilityDetectorProps } from './visible_fraction';

const MEASURE_EVERY_MS = 250;

/** The share of a vertical span [top, top + height) inside [0, screen), and whether it is near. */
export function visibilityOf(top: number, height: number, screen: number): Visibility {
  if (height <= 0) return { fraction: 0, near: false };
  const shown = Math.min(top + height, screen) - Math.max(top, 0);
  // On a screen of 800, top 700 and height 200 show 100, so 0.5; a span wholly outside gives a
  // negative share, clamped to 0.
  const fraction = Math.max(0, Math.min(1, shown / height));
  const near = top + height > -screen && top < 2 * screen;
  return { fraction, near };
}

// Phones: the view measures its place in the window while it is mounted.
export function VisibilityDetector({ onVisibilityChanged, children, style, testID }: VisibilityDetectorProps) {
  const ref = useRef<View>(null);
  const report = useRef(onVisibilityChanged);
  useLayoutEffect(() => {
    report.current = onVisibilityChanged;
  });

  useEffect(() => {
    let last: Visibility | null = null;
    const measure = () =>
      ref.current?.measureInWindow((_x, y, _width, height) => {
        if (typeof y !== 'number' || typeof height !== 'number') return;
        const next = visibilityOf(y, height, Dimensions.get('window').height);
        if (sameVisibility(last, next)) return;
        last = next;
        report.current(next);
      });
    measure();
    const timer = setInterval(measure, MEASURE_EVERY_MS);
    return () => clearInterval(timer);
  }, []);

  return (
    <View ref={ref} style={style} testID={testID} collapsable={false}>
      {children}
    </View>
  );
}
