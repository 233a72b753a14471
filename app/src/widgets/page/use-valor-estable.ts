import { useRef } from 'react';
import { mismoValor } from '../../models/record';

/**
 * The value given at an earlier draw while the new one holds the same data. Every poll builds new
 * records; handing the parts below the ones they drew last lets their memoisation skip the redraw.
 */
export function useValorEstable<T>(value: T): T {
  const last = useRef(value);
  if (!mismoValor(last.current, value)) last.current = value;
  return last.current;
}
