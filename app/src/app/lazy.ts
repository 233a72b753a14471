import { type ComponentType, createElement, use } from 'react';

/** Forgets each import that failed, so that its component starts it again when next drawn. */
const _olvidarFallidas = new Set<() => void>();

/**
 * React's `lazy`, except that a failed import is not kept for good: React's own remembers the failure
 * for the life of the page, so an error boundary's retry would only show it again.
 */
export function lazy<T extends ComponentType<never>>(load: () => Promise<{ default: T }>): T {
  let loading: Promise<ComponentType<object>> | undefined;
  const olvidar = () => {
    loading = undefined;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module at load, as React's own lazy is.
  function Lazy(props: object) {
    loading ??= load().then(
      (m) => m.default as ComponentType<object>,
      (failure: unknown) => {
        _olvidarFallidas.add(olvidar);
        throw failure;
      },
    );
    return createElement(use(loading), props);
  }
  return Lazy as unknown as T;
}

/** Lets every import that failed start again; the error boundaries call it before they retry. */
export function reintentarCargasFallidas(): void {
  for (const olvidar of _olvidarFallidas) olvidar();
  _olvidarFallidas.clear();
}
