import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { myPoolsProvider } from '../core/providers';
import type { InstallerTabProps, PoolTabProps } from './tabs';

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

function usePoolName(poolId: string): string | undefined {
  return useQuery(myPoolsProvider).data?.find((p) => p.id === poolId)?.name;
}

export function TemporaryHomeView({ poolId }: PoolTabProps) {
  return <_TemporaryView label="Inicio" name={usePoolName(poolId)} />;
}

export function TemporaryInstallerView(_: InstallerTabProps) {
  return <_TemporaryView label="Piscinas" />;
}
