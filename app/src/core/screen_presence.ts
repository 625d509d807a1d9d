// Replies and timers may outlive the screen that started them; what they show
// or open must then be skipped, so they ask whether the screen is still there.
import { useCallback, useEffect, useRef } from 'react';

/** A stable function that answers whether the calling screen is still mounted. */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
