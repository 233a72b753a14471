import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

// The sheet's and dialog's element is defined here, with the screens that open one, not at start-up.
defineCustomElement();

export { IonModal } from '@ionic/react';
