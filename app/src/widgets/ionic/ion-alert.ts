import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

// The alert's element is defined here, with the screens that ask something, not at start-up.
defineCustomElement();

export { IonAlert } from '@ionic/react';
