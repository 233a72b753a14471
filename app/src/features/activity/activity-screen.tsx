/*
 * Shows a pool's recent activity grouped by day, with its loading, failed and empty states.
 * `ActivityPage` settles which pool to show through `usePoolDeLaPagina` and passes its id to
 * `ActivityScreen`, or explains why there is none. The screen queries the log, groups it with
 * `groupByDay` and draws an `ActivityTile` for each entry. Failures of the pool list and of the
 * log share one sentence, but each retry reloads the query that failed.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { format } from 'date-fns';
import { useSearchParams } from 'react-router-dom';
import {
  activityProvider,
  functionNamesProvider,
  myPoolsProvider,
  nombreEnFrase,
  refreshActivity,
  refreshPools,
  useSelectedPool,
} from '../../core/queries';
import { PoolText, PoolTheme, textRole } from '../../core/theme';
import type { PoolActivity } from '../../models/activity';
import { PullToRefresh } from '../../widgets/ionic/pull-to-refresh';
import { FailureView } from '../../widgets/page/failure-view';
import { CargandoCentrado, PaginaConCuerpo } from '../../widgets/page/pagina-con-cuerpo';
import { TextoCentrado } from '../../widgets/page/texto-centrado';
import { useShownFailure } from '../../widgets/page/use-shown-failure';
import { useTituloDelDocumento } from '../../widgets/page/use-titulo-del-documento';
import { type IconName, PoolCard, PoolGlyph, PoolIcon, PoolSectionTitle } from '../../widgets/pool-widgets';
import { groupByDay } from './activity-group-by-day';

function _iconoDeOrigen(source: string): IconName {
  switch (source) {
    case 'schedule':
      return 'schedule';
    case 'installer':
      return 'build_outlined';
    case 'device_local':
      return 'memory';
    // Any other source, an unknown one included, gets the person icon.
    default:
      return 'person_outline';
  }
}

function ActivityTile({ activity, poolId }: { activity: PoolActivity; poolId: string }) {
  // The empty map stands in until the names arrive, so a tile can be drawn at once and improves
  // its wording later. Each tile runs this query, but the same key in one client shares a single
  // cache entry.
  const names = useQuery(functionNamesProvider(poolId)).data ?? new Map<string, string>();
  return (
    <PoolCard>
      <div data-testid="actividad" style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <PoolGlyph icon={_iconoDeOrigen(activity.source)} size={38} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <p style={{ margin: 0, ...PoolText.ui(15, { weight: 600, color: PoolTheme.ink }) }}>
            {activity.describe(nombreEnFrase(names, activity))}
          </p>
          <p style={{ margin: '2px 0 0', ...textRole('bodySmall') }}>{format(activity.timestamp, 'HH:mm')}</p>
          {activity.failed && (
            <p style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '4px 0 0' }}>
              <PoolIcon icon="error_outline" size={15} color={PoolTheme.danger} />
              <span style={PoolText.ui(13, { color: PoolTheme.danger })}>
                {`No se completó: ${activity.failureReason}`}
              </span>
            </p>
          )}
        </div>
      </div>
    </PoolCard>
  );
}

const _noSeHaPodidoCargar = 'No se ha podido cargar la actividad.';

/** What happened in the pool over the last seven days, day by day. */
export function ActivityScreen({ poolId }: { poolId: string }) {
  const client = useQueryClient();
  const activity = useQuery(activityProvider(poolId));
  const failure = useShownFailure(activity);
  // Gives false when there is no failure, which React renders as nothing, so the result can go
  // straight into the page. `fill` is true when the failure is all there is to show, false when it
  // sits above a log.
  const _fallo = (fill: boolean) =>
    failure !== undefined && (
      <FailureView
        sentence={_noSeHaPodidoCargar}
        shown={failure}
        onRetry={() => void refreshActivity(client, poolId)}
        fill={fill}
      />
    );

  // A failed refresh keeps the log it had, and tells the failure above it.
  if (activity.data === undefined) return failure === undefined ? <CargandoCentrado /> : _fallo(true);
  // An empty log still gets the headline and the period, with the empty text below. Grouping
  // happens at each render against the current time, so a render after midnight moves yesterday's
  // entries out of "Hoy". `groupByDay` gives each label once, which makes it usable as the
  // section's key.
  return (
    <>
      {_fallo(false)}
      <div>
        <h1 style={{ margin: 0, ...textRole('headlineMedium') }}>Actividad</h1>
        <p style={{ margin: '4px 0 0', ...textRole('bodySmall') }}>Los últimos 7 días</p>
      </div>
      {activity.data.length === 0 && <TextoCentrado text="Todavía no hay actividad registrada." />}
      {groupByDay(activity.data).map((group) => (
        <section
          key={group.label}
          aria-label={group.label}
          style={{ display: 'flex', flexDirection: 'column', gap: 10 }}
        >
          <div style={{ marginTop: 8 }}>
            <PoolSectionTitle text={group.label} />
          </div>
          {group.entries.map((entry, i) => (
            // Entries carry no identifier of their own; within a day their order is the service's.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above.
            <ActivityTile key={`${entry.timestamp.getTime()}:${i}`} activity={entry} poolId={poolId} />
          ))}
        </section>
      ))}
    </>
  );
}

/** The pool of "?pool=", else the pool the tabs show. */
function usePoolDeLaPagina() {
  const [query] = useSearchParams();
  const selected = useSelectedPool();
  const pools = useQuery(myPoolsProvider);
  // The address wins over the tabs: with "?pool=p2" and p1 selected, p2 is shown. With neither,
  // the first pool of the list is taken. The id is undefined while the list is loading, when it
  // failed without data and when it is empty, so `pools` is returned too for the page to tell
  // these apart.
  return { poolId: query.get('pool') ?? selected ?? pools.data?.[0]?.id, pools };
}

export function ActivityPage() {
  useTituloDelDocumento('Actividad');
  const client = useQueryClient();
  const { poolId, pools } = usePoolDeLaPagina();
  const poolsFailure = useShownFailure(pools);
  // The order of the cases matters. A known pool id comes first, so a failing pool list doesn't
  // hide a log that can be shown. Then come the failure and the wait; what remains is a loaded
  // list with no pools, which reads as no activity. Pulling down follows the same split: without
  // an id there is no log to ask for, so the pool list is refreshed instead.
  return (
    <PaginaConCuerpo
      refresher={
        <PullToRefresh
          onRefresh={() =>
            void (poolId === undefined ? refreshPools(client) : refreshActivity(client, poolId))
          }
        />
      }
    >
      {poolId !== undefined ? (
        <ActivityScreen poolId={poolId} />
      ) : poolsFailure !== undefined ? (
        <FailureView
          sentence={_noSeHaPodidoCargar}
          shown={poolsFailure}
          onRetry={() => void refreshPools(client)}
        />
      ) : pools.isPending ? (
        <CargandoCentrado />
      ) : (
        <TextoCentrado text="Todavía no hay actividad registrada." />
      )}
    </PaginaConCuerpo>
  );
}
