import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A handler that keeps its identity from draw to draw and runs the latest one given, so that passing
 * it down does not redraw a memoised part.
 */
export function useEvento<A extends unknown[], R>(handler: (...args: A) => R): (...args: A) => R {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
