import { type RefObject, useEffect, useRef } from 'react';

/** Whether the component is still on screen: async handlers check it before changing state. */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
