import { type RefObject, useEffect } from 'react';
import { enfocarTitulo } from './foco';

/**
 * When what `raiz` shows is replaced under the user (`clave` changes: another tab, another pool, another
 * step) and the focus went with the old part, it moves to the title of the new one: its level-1
 * heading, or what `selector` names.
 */
export function useEnfocarSiSePerdio(
  raiz: RefObject<Element | null>,
  clave: string,
  selector?: string,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: `clave` stands for the part that was replaced.
  useEffect(() => {
    if (raiz.current === null) return;
    return enfocarTitulo(raiz.current, { siSePerdio: true, selector });
  }, [raiz, clave, selector]);
}
