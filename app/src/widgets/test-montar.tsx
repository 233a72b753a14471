/*
 * Mounts React nodes into the real document for browser tests. Each mount joins a module-level
 * list, and the hook registered on import empties it after each test, so callers need not unmount.
 */
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach } from 'vitest';

export interface Montado {
  readonly container: HTMLElement;
  rerender(node: ReactNode): void;
  unmount(): void;
}

const _montados: Montado[] = [];

/** Renders into the page synchronously; everything rendered is removed after each test. */
export function montar(node: ReactNode): Montado {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  flushSync(() => root.render(node));
  let vivo = true;
  const montado: Montado = {
    container,
    rerender: (n) => flushSync(() => root.render(n)),
    unmount: () => {
      // A test may unmount early and the hook calls this again, so the second call does nothing.
      if (!vivo) return;
      vivo = false;
      root.unmount();
      container.remove();
    },
  };
  _montados.push(montado);
  return montado;
}

afterEach(() => {
  for (const m of _montados.splice(0)) m.unmount();
});
