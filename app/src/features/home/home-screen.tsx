import { IonButton, IonContent, IonRippleEffect, useIonRouter } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useState } from 'react';
import {
  accountProvider,
  alertsProvider,
  favoritesProvider,
  myPoolsProvider,
  poolDetailProvider,
  poolDevicesProvider,
  refreshHome,
  refreshPoolDetail,
  scenesProvider,
  schedulesProvider,
  useStalePool,
} from '../../core/queries';
import { PoolText, PoolTheme } from '../../core/theme';
import type { PoolAlert } from '../../models/alert';
import { PullToRefresh } from '../../widgets/ionic/pull-to-refresh';
import { FailureView } from '../../widgets/page/failure-view';
import { useOverlays } from '../../widgets/page/overlays';
import { PanelDePestana } from '../../widgets/page/panel-de-pestana';
import { rutas } from '../../widgets/page/rutas';
import { useShownFailure } from '../../widgets/page/use-shown-failure';
import { useTituloDelDocumento } from '../../widgets/page/use-titulo-del-documento';
import {
  PoolCard,
  PoolGlyph,
  PoolIcon,
  PoolSectionTitle,
  PoolSelectorPill,
  PoolSpinner,
} from '../../widgets/pool-widgets';
import { FavoriteControls } from '../control/favorite-controls';
import { HomeHero } from './home-hero';
import { abrirSelectorDePiscina } from './home-screen-pool-picker';
import { nombreDelSaludo, saludo } from './home-screen-rules';
import { NextScheduleCard } from './next-schedule-card';
import './home-screen.css';

export interface HomeScreenProps {
  readonly poolId: string;
}

/** Opens the alerts of every pool as a page of its own. */
export function abrirAlertas(router: ReturnType<typeof useIonRouter>): void {
  router.push(rutas.avisos);
}

export function AlertsBell({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className="pool-tap ion-activatable home-campana"
      aria-label={count > 0 ? `Avisos: ${count}` : 'Avisos'}
      title="Avisos"
      onClick={onTap}
    >
      <PoolGlyph icon="notifications_none" size={44} />
      {count > 0 && (
        <span className="home-insignia" data-testid="insignia-avisos">
          {count}
        </span>
      )}
      <IonRippleEffect style={{ borderRadius: 14 }} />
    </button>
  );
}

function HomeAlertCard({ alert, onTap }: { alert: PoolAlert; onTap: () => void }) {
  const color = alert.isCritical ? PoolTheme.danger : PoolTheme.warn;
  return (
    <button
      type="button"
      className="pool-tap ion-activatable home-aviso"
      data-testid="aviso-inicio"
      style={{ borderLeft: `4px solid ${color}` }}
      onClick={onTap}
    >
      <PoolIcon icon="warning_amber_rounded" size={17} color={color} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', ...PoolText.ui(13.5, { weight: 700, color: PoolTheme.ink }) }}>
          {alert.title}
        </span>
        <span
          className="home-dos-lineas"
          style={{ marginTop: 2, ...PoolText.ui(12, { color: PoolTheme.muted }) }}
        >
          {alert.message}
        </span>
      </span>
      <PoolIcon icon="chevron_right" size={20} color={PoolTheme.muted} />
      <IonRippleEffect />
    </button>
  );
}

/**
 * Pull to refresh, drawn again only for another pool: Ionic's wrapper writes the refresher's attributes
 * at every drawing, and the 5 s polls must leave the page's DOM alone.
 */
const _Refresco = memo(function _Refresco({ poolId }: { poolId: string }) {
  const client = useQueryClient();
  return <PullToRefresh onRefresh={() => void refreshHome(client, poolId)} />;
});

// Memoised for the same reason as the refresher: an Ionic button rewrites its class and fill at every drawing.
const _VerAvisos = memo(function _VerAvisos({ count }: { count: number }) {
  const router = useIonRouter();
  return (
    <div>
      <IonButton fill="clear" className="home-ver-avisos" onClick={() => abrirAlertas(router)}>
        {`Ver los ${count} avisos`}
      </IonButton>
    </div>
  );
});

const _notaSinConexion =
  'El equipo no está comunicando con la nube. La piscina sigue funcionando con su programación local; sólo el control remoto queda en pausa.';

/** The home tab of one pool: greeting, the pool at a glance, alerts, what comes next and the quick actions. */
export function HomeScreen({ poolId }: HomeScreenProps) {
  useTituloDelDocumento('Inicio');
  const router = useIonRouter();
  const overlays = useOverlays();
  const pools = useQuery(myPoolsProvider);
  const pool = useQuery(poolDetailProvider(poolId));
  const alertsQuery = useQuery(alertsProvider);
  const account = useQuery(accountProvider);
  const favoritesQuery = useQuery(favoritesProvider);
  const devicesQuery = useQuery(poolDevicesProvider(poolId));

  const client = useQueryClient();
  const schedulesQuery = useQuery(schedulesProvider(poolId));
  const stale = useStalePool(poolId);
  // A failed refresh keeps what the lists held, and says so above them.
  const poolList = pools.data ?? [];
  const alerts = alertsQuery.data ?? [];
  const devices = devicesQuery.data ?? [];
  const refreshFailure = [alertsQuery, pools, devicesQuery, schedulesQuery].find(
    (q) => q.isError && q.data !== undefined,
  )?.error;
  const firstName = account.isSuccess ? account.data.firstName : '';
  const hasFavorite = favoritesQuery.isSuccess && favoritesQuery.data.some((f) => f.poolId === poolId);
  const name = pool.data?.name ?? poolList.find((p) => p.id === poolId)?.name ?? '';
  const verAvisos = () => abrirAlertas(router);
  const poolFailure = useShownFailure(pool);
  const firstFrame = useFirstAnswers([
    pool,
    alertsQuery,
    favoritesQuery,
    devicesQuery,
    schedulesQuery,
    useQuery({ ...scenesProvider(poolId), enabled: hasFavorite }),
  ]);

  const _areaDePiscina = () => {
    if (pool.isSuccess && firstFrame) return <HomeHero pool={pool.data} devices={devices} stale={stale} />;
    if (poolFailure !== undefined) {
      return (
        <FailureView
          sentence="No se ha podido cargar la piscina."
          shown={poolFailure}
          onRetry={() => void refreshPoolDetail(client, poolId)}
          fill={false}
        />
      );
    }
    return (
      // Until the pool is in, the page's copy of home may stay over this.
      <div className="home-centrado" data-progreso>
        <PoolSpinner size={32} color={PoolTheme.primary} strokeWidth={3} label="Cargando" />
      </div>
    );
  };

  return (
    <IonContent>
      <_Refresco poolId={poolId} />
      <PanelDePestana className="home-lista">
        {/* At a large text size the bell and the pool go under the greeting rather than squeeze it. */}
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 10 }}>
          {/* The page's title: the greeting and, under it, the user's name. */}
          <h1 style={{ flex: '1 1 0', minWidth: 'min-content', maxWidth: '100%', margin: 0 }}>
            <Greeting poolId={poolId} />
            <span
              className="pool-ellipsis"
              style={{ display: 'block', margin: '2px 0 0', ...PoolText.display(19, 700, PoolTheme.ink) }}
            >
              {nombreDelSaludo(firstName)}
            </span>
          </h1>
          <AlertsBell count={alerts.length} onTap={verAvisos} />
          {/* The pill gives way first, so that the greeting and the first name keep whole words. */}
          <div className="home-pastilla">
            <PoolSelectorPill
              label={name}
              onTap={poolList.length >= 2 ? () => void abrirSelectorDePiscina(overlays, poolId) : undefined}
            />
          </div>
        </div>
        {refreshFailure !== undefined && (
          <div role="status">
            <FailureView
              sentence="No se han podido actualizar los datos."
              shown={{ failure: refreshFailure, retrying: false }}
              onRetry={() => void refreshHome(client, poolId)}
              fill={false}
            />
          </div>
        )}
        {_areaDePiscina()}
        {firstFrame && (
          <>
            {alerts.slice(0, 3).map((a) => (
              <HomeAlertCard key={a.id} alert={a} onTap={verAvisos} />
            ))}
            {alerts.length > 3 && <_VerAvisos count={alerts.length} />}
            <NextScheduleCard poolId={poolId} />
          </>
        )}
        {firstFrame && hasFavorite && (
          <section
            aria-label="Acciones rápidas"
            style={{ display: 'flex', flexDirection: 'column', gap: 10 }}
          >
            <PoolSectionTitle text="Acciones rápidas" />
            <FavoriteControls poolId={poolId} />
          </section>
        )}
        {firstFrame && pool.data?.connectivity === 'offline' && (
          <PoolCard>
            <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
              <PoolIcon icon="info_outline" size={20} color={PoolTheme.warn} />
              <p style={{ margin: 0, ...PoolText.ui(13, { color: PoolTheme.ink }) }}>{_notaSinConexion}</p>
            </div>
          </PoolCard>
        )}
      </PanelDePestana>
    </IonContent>
  );
}

/**
 * Whether each query has had its first answer, a value or a failure; once they all have, for good. The
 * pool, its alerts, what comes next and the quick actions are drawn together with that frame: drawn as
 * each answer came, a late card would push the ones under it down.
 */
function useFirstAnswers(queries: readonly { readonly status: string; readonly isEnabled: boolean }[]) {
  const answered = queries.every((q) => q.status !== 'pending' || !q.isEnabled);
  const [drawn, setDrawn] = useState(answered);
  if (answered && !drawn) setDrawn(true);
  return drawn;
}

/**
 * The greeting, worked out again at each poll answer of the pool: the hour moves on while the answers,
 * equal to the last ones, redraw nothing else.
 */
function Greeting({ poolId }: { poolId: string }) {
  useQuery(poolDetailProvider(poolId)).dataUpdatedAt;
  return <PoolSectionTitle text={saludo()} level="none" />;
}
