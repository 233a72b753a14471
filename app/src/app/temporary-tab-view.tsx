import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { myPoolsProvider, useApi } from '../core/providers';
import { cerrarSesion } from './sign-out';
import type { PoolTabProps } from './tabs';

/** A tab whose screen is still to come: its label, and the pool it was built for. */
function _TemporaryView({ label, name, children }: { label: string; name?: string; children?: ReactNode }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle role="heading" aria-level={1}>
            {label}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="centro">
          {name !== undefined && <p className="temporary-pool">{name}</p>}
          {children}
        </div>
      </IonContent>
    </>
  );
}

/**
 * Undefined while the pools are not loaded yet, and also when none of them has this id; the frame
 * then leaves the name out.
 */
function usePoolName(poolId: string): string | undefined {
  return useQuery(myPoolsProvider).data?.find((p) => p.id === poolId)?.name;
}

export function TemporaryHomeView({ poolId }: PoolTabProps) {
  return <_TemporaryView label="Inicio" name={usePoolName(poolId)} />;
}

export function TemporaryProfileView({ poolId }: PoolTabProps) {
  const api = useApi();
  const client = useQueryClient();
  return (
    <_TemporaryView label="Perfil" name={usePoolName(poolId)}>
      <IonButton
        fill="clear"
        color="danger"
        // A store that cannot be cleared leaves the screen as it is.
        onClick={() => void cerrarSesion(api, client).catch(() => undefined)}
      >
        Cerrar sesión
      </IonButton>
    </_TemporaryView>
  );
}
