import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

export interface SnackBarOptions {
  /** A failed command: the danger background instead of the default one. */
  readonly danger?: boolean;
  readonly durationMs?: number;
}

/** The snack bar on screen and those waiting after it: one at a time, in the order they were asked for. */
let _cola: Promise<void> = Promise.resolve();

/**
 * The floating message at the bottom of the screen. It lives outside the screen that shows it, so a page
 * may close right after. One asked for while another is shown waits for it to go; the promise completes
 * when this one is on screen.
 */
export function showSnackBar(message: string, options: SnackBarOptions = {}): Promise<void> {
  const duration = options.durationMs ?? 4000;
  const mostrado = _cola.then(() => _presentar(message, duration, options.danger === true));
  _cola = mostrado.then(
    (toast) => _hastaQueSeVaya(toast, duration),
    () => undefined,
  );
  return mostrado.then(() => undefined);
}

/** Its dismissal, or its time and its leaving animation, if it was taken out of the page without one. */
function _hastaQueSeVaya(toast: HTMLIonToastElement, duration: number): Promise<void> {
  return Promise.race([
    toast.onDidDismiss().then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, duration + 500)),
  ]);
}

async function _presentar(message: string, duration: number, danger: boolean): Promise<HTMLIonToastElement> {
  defineCustomElement();
  const toast = await toastController.create({
    message,
    duration,
    position: 'bottom',
    positionAnchor: _ancla(),
    cssClass: danger ? 'snack-bar snack-bar-danger' : 'snack-bar',
    color: danger ? 'danger' : undefined,
  });
  await toast.present();
  return toast;
}

/**
 * What the snack bar sits above, so it covers neither: the primary (full-width) button of the sheet on
 * top, else the shell's navigation bar when it is on screen.
 */
function _ancla(): HTMLElement | undefined {
  const hojas = [...document.querySelectorAll<HTMLElement>('ion-modal.show-modal:not(.overlay-hidden)')];
  const hoja = hojas.at(-1);
  if (hoja !== undefined) {
    return [...hoja.querySelectorAll<HTMLElement>('ion-button[expand="block"]')].at(-1);
  }
  return [...document.querySelectorAll<HTMLElement>('.shell-nav')].find(
    (nav) => nav.closest('.ion-page-hidden') === null,
  );
}
