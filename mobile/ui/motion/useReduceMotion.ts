import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Whether the phone asks for reduced motion; follows changes to the setting. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);

  useEffect(() => {
    let live = true;
    let changed = false;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled: boolean) => {
      changed = true;
      if (live) setReduce(enabled);
    });
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        // A change notice that came first is newer than this answer.
        if (live && !changed) setReduce(enabled);
      },
      () => {},
    );
    return () => {
      live = false;
      subscription?.remove();
    };
  }, []);

  return reduce;
}
