/*
 * Runs `showSnackBar` in a real browser and checks the order of queued messages and where they are
 * placed. Each test mounts a small `IonApp`, asks for messages and polls the document, since
 * toasts come and go asynchronously. Places are compared as bounding boxes, where a smaller y is
 * higher up.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { IonApp, IonButton, IonContent, IonModal, setupIonicReact } from '@ionic/react';
import { beforeAll, describe, expect, test } from 'vitest';
import { montar } from '../test-montar';
import { showSnackBar } from './snack-bar';
import '../../app/app.css';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

/** The snack bars in the document: a dismissed one is removed from it. */
const mostrados = () => [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')];
/**
 * Measures the wrapper inside the shadow root, the bar as drawn, not the `ion-toast` host around
 * it.
 */
const cajaDe = (toast: Element) =>
  (toast.shadowRoot as ShadowRoot).querySelector('.toast-wrapper')?.getBoundingClientRect() ?? new DOMRect();

describe('showSnackBar', () => {
  test('shows one at a time, in the order asked for, above the navigation bar', async () => {
    montar(
      <IonApp>
        <div style={{ flex: 1 }} />
        <nav className="shell-nav" style={{ height: 64 }} />
      </IonApp>,
    );
    const textos: string[] = [];
    // Not awaited, so the second and third are asked for while the first is still pending and have
    // to queue.
    for (const texto of ['Primero', 'Segundo', 'Tercero']) void showSnackBar(texto, { durationMs: 400 });
    const nav = (document.querySelector('.shell-nav') as HTMLElement).getBoundingClientRect();
    await expect
      .poll(
        () => {
          const shown = mostrados();
          expect(shown.length).toBeLessThanOrEqual(1);
          const texto = shown[0]?.message?.toString();
          // At 20 ms a poll meets the same toast many times; its text is recorded once, when it
          // differs from the last.
          if (texto !== undefined && textos.at(-1) !== texto) {
            textos.push(texto);
            expect(cajaDe(shown[0]).bottom).toBeLessThanOrEqual(nav.top);
          }
          return textos;
        },
        { timeout: 5000, interval: 20 },
      )
      .toEqual(['Primero', 'Segundo', 'Tercero']);
  });

  test('over an open sheet it sits above the sheet’s primary button', async () => {
    montar(
      <IonApp>
        <IonModal isOpen breakpoints={[0, 1]} initialBreakpoint={1}>
          <IonContent>
            <div style={{ height: 300 }} />
            <IonButton expand="block">Guardar</IonButton>
          </IonContent>
        </IonModal>
      </IonApp>,
    );
    await expect.poll(() => document.querySelector('ion-modal.show-modal')).not.toBeNull();
    // Lets the sheet come to rest, so that its button is measured in its final place.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await showSnackBar('No se ha podido guardar.', { danger: true, durationMs: 2000 });
    const boton = (document.querySelector('ion-modal ion-button') as HTMLElement).getBoundingClientRect();
    await expect.poll(() => mostrados().length).toBe(1);
    await expect.poll(() => cajaDe(mostrados()[0]).bottom).toBeLessThanOrEqual(boton.top);
  });
});
