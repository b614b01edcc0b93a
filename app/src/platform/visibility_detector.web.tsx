import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { sameVisibility, type Visibility, type VisibilityDetectorProps } from './visible_fraction';

const THRESHOLDS = Array.from({ length: 21 }, (_, i) => i / 20);

/** The nearest ancestor that scrolls: what clips the view, and what "near" is measured against. */
function scrollingAncestor(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

// Browsers: two IntersectionObservers on the view's element, one against the viewport for the
// visible fraction and one against its scrolling list, widened by the list's height, for "near"
// (against the viewport, the list would clip the margin away).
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
      root: scrollingAncestor(element),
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
