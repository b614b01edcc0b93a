import { type NavigationAction, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { warnBeforeUnload } from '../../platform/unload_warning';

/**
 * While `active`, leaving the screen asks first (`asking`); `leave` goes on with the move that was
 * held back, `stay` drops it. Closing or reloading the browser page asks the browser's own question.
 */
export function useLeaveWarning(active: boolean) {
  const navigation = useNavigation();
  const [held, setHeld] = useState<NavigationAction | null>(null);
  const left = useRef(false);

  useEffect(() => {
    if (!active) return;
    const stopUnload = warnBeforeUnload();
    const stopRemove = navigation.addListener('beforeRemove', (event) => {
      if (left.current) return;
      event.preventDefault();
      setHeld(event.data.action);
    });
    return () => {
      stopUnload();
      stopRemove();
    };
  }, [active, navigation]);

  return {
    asking: held !== null,
    stay: () => setHeld(null),
    leave: () => {
      const action = held;
      setHeld(null);
      left.current = true;
      if (action) navigation.dispatch(action);
    },
    /** The user chose to leave while the upload ran. */
    hasLeft: () => left.current,
    /** Leaves without asking (the work is done). */
    leaveNow: (move: () => void) => {
      left.current = true;
      move();
    },
  };
}
