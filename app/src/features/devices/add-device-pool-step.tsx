/*
 * Offers the pools of the account as cards and a button for a new one, and leaves what follows to
 * its parent. It keeps no state of its own: the shared pools query decides which of four views is
 * shown (failure, spinner, empty notice or list). A tapped card hands its whole pool to the
 * caller, while the button only reports the wish to create one.
 */
import { IonButton } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { myPoolsProvider, refreshPools } from '../../core/queries';
import type { Pool } from '../../models/pool';
import { FailureView } from '../../widgets/page/failure-view';
import { useShownFailure } from '../../widgets/page/use-shown-failure';
import { PoolGlyph, PoolIcon, PoolSpinner } from '../../widgets/pool-widgets';
import { CabeceraDePaso, TarjetaPulsable } from './add-device-parts';

export interface PasoPiscinaProps {
  /**
   * Gets any listed pool, including one that already has a controller: nothing is filtered out
   * here.
   */
  readonly onElegir: (pool: Pool) => void;
  readonly onCrear: () => void;
}

/** The first step of a wizard opened without a pool: the account's pools, or a new one. */
export function PasoPiscina({ onElegir, onCrear }: PasoPiscinaProps) {
  const client = useQueryClient();
  const pools = useQuery(myPoolsProvider);
  // A failure takes over the step only while there is no data. Once a list has been loaded it
  // stays on screen even if a later fetch fails. The button below is outside these branches, so it
  // can be used while loading and after a failure too.
  const failure = useShownFailure(pools);
  return (
    <>
      <CabeceraDePaso
        titulo="¿A qué piscina pertenece?"
        texto="Un equipo controla siempre una piscina concreta. Elige la suya o créala ahora."
      />
      {pools.data === undefined && failure !== undefined ? (
        <FailureView
          sentence="No se han podido cargar tus piscinas."
          shown={failure}
          onRetry={() => void refreshPools(client)}
          fill={false}
        />
      ) : pools.data === undefined ? (
        <div className="alta-centro">
          <PoolSpinner size={36} color="var(--pool-primary)" strokeWidth={4} label="Cargando" />
        </div>
      ) : pools.data.length === 0 ? (
        <p className="alta-apagado">Todavía no tienes ninguna piscina.</p>
      ) : (
        <div className="alta-lista">
          {pools.data.map((pool) => (
            <TarjetaPiscina key={pool.id} pool={pool} onTap={() => onElegir(pool)} />
          ))}
        </div>
      )}
      <IonButton fill="outline" expand="block" className="alta-boton" onClick={onCrear}>
        <PoolIcon icon="add" size={18} />
        <span className="alta-boton-texto">Crear una piscina nueva</span>
      </IonButton>
    </>
  );
}

function TarjetaPiscina({ pool, onTap }: { pool: Pool; onTap: () => void }) {
  // The second half of the line warns of a pool that is taken: "45 m³ · Toro" for a free one, "30
  // m³ · ya tiene un equipo" for the other. The card stays tappable in both cases.
  const detalle = pool.deviceId === undefined ? pool.municipality : 'ya tiene un equipo';
  return (
    <TarjetaPulsable onTap={onTap}>
      <PoolGlyph icon="pool" size={42} />
      <span className="alta-tarjeta-textos">
        <span className="alta-tarjeta-nombre">{pool.name}</span>
        <span className="alta-tarjeta-detalle">{`${pool.volumeM3} m³ · ${detalle}`}</span>
      </span>
      <PoolIcon icon="chevron_right" size={22} color="var(--pool-muted)" />
    </TarjetaPulsable>
  );
}
