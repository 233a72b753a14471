import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BotonAtras } from '../../widgets/page/boton-atras';
import { PoolCard } from '../../widgets/pool-widgets';
import { AuthError } from './auth-error';

export interface AuthPageProps {
  readonly title: string;
  readonly error: string | undefined;
  /** The fields, in one card. */
  readonly children: ReactNode;
  /** The buttons, under the card and its error. */
  readonly actions: ReactNode;
}

/** A page the sign-in screen opens on top of itself. */
export function AuthPage(props: AuthPageProps) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BotonAtras />
          <IonTitle role="heading" aria-level={1}>
            {props.title}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="auth-list">
          <PoolCard>
            <div className="auth-card-fields">{props.children}</div>
          </PoolCard>
          <AuthError message={props.error} />
          {props.actions}
        </div>
      </IonContent>
    </>
  );
}
