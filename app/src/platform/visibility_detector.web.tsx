/*
 * Merges the answers of two observers into one visibility state and passes it on when it differs
 * from the last one reported. Both observers live from mount to unmount and reach the current
 * callback through a ref. Without an element or IntersectionObserver, nothing is reported.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { sameVisibility, type Visibility, type VisibilityDetectorProps } from './visible_fraction';

/**
 * Steps of 0.05 from 0 to 1: the fraction is updated as the view crosses a step, not on every
 * scrolled pixel.
 */
const THRESHOLDS = Array.from({ length: 21 }, (_, i) => i / 20);

// Browsers: two IntersectionObservers on the view's element, one against the viewport for the
// visible fraction and one with a margin of a screen's height for "near".
export function VisibilityDetector({ onVisibilityChanged, children, style, testID }: VisibilityDetectorProps) {
  const ref = useRef<View>(null);
  const report = useRef(onVisibilityChanged);
  useLayoutEffect(() => {
    report.current = onVisibilityChanged;
  });

  useEffect(() => {
    const element = ref.current as unknown as Element | null;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    let state: Visibility = { fraction: 0, near: false };
    let last: Visibility | null = null;
    // Each observer knows one field only, so its part is laid over the state and the other field
    // keeps its last value.
    const tell = (next: Partial<Visibility>) => {
      state = { ...state, ...next };
      if (sameVisibility(last, state)) return;
      last = state;
      report.current(state);
    };
    const exact = new IntersectionObserver(
      ([entry]) => tell({ fraction: entry!.isIntersecting ? entry!.intersectionRatio : 0 }),
      { threshold: THRESHOLDS },
    );
    const near = new IntersectionObserver(([entry]) => tell({ near: entry!.isIntersecting }), {
      rootMargin: '100% 0px 100% 0px',
      threshold: 0,
    });
    exact.observe(element);
    near.observe(element);
    return () => {
      exact.disconnect();
      near.disconnect();
    };
  }, []);

  return (
    <View ref={ref} style={style} testID={testID}>
      {children}
    </View>
  );
}
