/*
 * Drives `ErrorBoundary` around a part that fails in one of two ways: its code does not load, or
 * it throws while drawing. `moduloInestable` holds each import open until the test releases it,
 * which keeps the progress view on screen long enough to be checked. A line of text outside the
 * boundary shows whether the rest of the app survives the failure.
 */
import '@ionic/react/css/core.css';
import '../core/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Suspense } from 'react';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { montar } from '../widgets/test-montar';
import { ErrorBoundary, VistaDeFallo } from './error-boundary';
import { lazy } from './lazy';
import { ProgressView } from './progress-view';

setupIonicReact({ mode: 'md' });

/** A module whose import fails until `available` is set, and that is asked for on each attempt. */
function moduloInestable() {
  const state = { available: false, imports: 0 };
  let release: () => void = () => undefined;
  const Part = lazy(async () => {
    state.imports += 1;
    await new Promise<void>((resolve) => {
      release = resolve;
    });
    // Read after the wait, so what counts is `available` when the import is released, not when it
    // began.
    if (!state.available) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: () => <p>Pantalla cargada</p> };
  });
  // Wrapped rather than passed as it is: `release` gets a new value with each import, and the bare
  // reference would stay the empty function.
  return { state, Part, release: () => release() };
}

function Roto(): never {
  throw new Error('drawn wrong');
}

function montarParte(part: React.ReactNode) {
  montar(
    <IonApp>
      <p>Resto de la app</p>
      <div style={{ position: 'relative', height: 400 }}>
        <ErrorBoundary fallback={(retry) => <VistaDeFallo onRetry={retry} />}>
          <Suspense fallback={<ProgressView />}>{part}</Suspense>
        </ErrorBoundary>
      </div>
    </IonApp>,
  );
}

describe('ErrorBoundary with lazy parts', () => {
  test('a part whose code fails to load shows the progress view, then the failure; "Reintentar" imports it again', async () => {
    const modulo = moduloInestable();
    montarParte(<modulo.Part />);
    await expect.element(page.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    modulo.release();
    await expect.element(page.getByText('No se ha podido mostrar esta pantalla.')).toBeVisible();
    await expect.element(page.getByText('Resto de la app')).toBeVisible();

    modulo.state.available = true;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    // The second import must have begun before `release` is called: until then it still holds the
    // first attempt's `resolve`, already used, and the new import would be left waiting.
    await expect.poll(() => modulo.state.imports).toBe(2);
    modulo.release();
    await expect.element(page.getByText('Pantalla cargada')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Reintentar' })).not.toBeInTheDocument();
  });

  test('a part that fails while drawing leaves the rest of the app on screen', async () => {
    montarParte(<Roto />);
    await expect.element(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await expect.element(page.getByText('Resto de la app')).toBeVisible();
  });
});
