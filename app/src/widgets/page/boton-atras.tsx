import { IonBackButton, IonButtons } from '@ionic/react';
import { textosIonic } from '../ionic/textos-ionic';
import { rutas } from './rutas';

/** The back button at the start of a page's bar; a page opened first (a link) goes back home. */
export function BotonAtras() {
  return (
    <IonButtons slot="start">
      <IonBackButton defaultHref={rutas.inicio} {...textosIonic.backButton} />
    </IonButtons>
  );
}
