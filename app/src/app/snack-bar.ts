import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

export interface SnackBarOptions {
  /** A failed command: the danger background instead of the default one. */
  readonly danger?: boolean;
  readonly durationMs?: number;
}

/**
 * The floating message at the bottom of the screen. It lives outside the screen that shows it, so a page
 * may close right after.
 */
export async function mostrarSnackBar(message: string, options: SnackBarOptions = {}): Promise<void> {
  defineCustomElement();
  const toast = await toastController.create({
    message,
    duration: options.durationMs ?? 4000,
    position: 'bottom',
    cssClass: options.danger ? 'snack-bar snack-bar-danger' : 'snack-bar',
    color: options.danger ? 'danger' : undefined,
  });
  await toast.present();
}
