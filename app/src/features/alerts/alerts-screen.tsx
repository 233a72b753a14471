/*
 * Lists the open alerts from a shared query and lets each one be marked resolved. `AlertsPage`
 * adds the page frame and the pull to refresh, `AlertsScreen` holds the query and the busy keys,
 * and `AlertCard` only draws what it is given. A resolve marks the alert's id busy, sends the
 * acknowledgement and, if that succeeds, hands over to `afterAlertAcknowledged`; no card is
 * removed by hand, so the list on screen is the query's.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { afterAlertAcknowledged, alertsProvider, refreshAlerts, useRepository } from '../../core/queries';
import { PoolText, PoolTheme, textRole, withAlpha } from '../../core/theme';
import type { PoolAlert } from '../../models/alert';
import { PullToRefresh } from '../../widgets/ionic/pull-to-refresh';
import { BusyButton } from '../../widgets/page/busy-button';
import { FailureView } from '../../widgets/page/failure-view';
import { CargandoCentrado, PaginaConCuerpo } from '../../widgets/page/pagina-con-cuerpo';
import { TextoOculto } from '../../widgets/page/texto-oculto';
import { useShownFailure } from '../../widgets/page/use-shown-failure';
import { useStillShown } from '../../widgets/page/use-still-shown';
import { useTituloDelDocumento } from '../../widgets/page/use-titulo-del-documento';
import { PoolIcon, PoolSpinner } from '../../widgets/pool-widgets';
import { useClavesOcupadas } from '../control/control-orders';
import './alerts-screen.css';

/**
 * Keeps no state: the parent decides when it is busy and what resolving does. One colour, chosen
 * from `isCritical`, serves the left border, the badge text and, at 14% opacity, the badge
 * background. While busy, the button's word is swapped for a spinner and kept as hidden text, so
 * the button does not lose its name.
 */
export function AlertCard({
  alert,
  busy,
  onResolve,
}: {
  alert: PoolAlert;
  busy: boolean;
  onResolve: () => void;
}) {
  const color = alert.isCritical ? PoolTheme.danger : PoolTheme.warn;
  return (
    <article
      aria-label={alert.title}
      data-testid="alerta"
      style={{
        boxSizing: 'border-box',
        padding: 16,
        borderRadius: 18,
        borderLeft: `5px solid ${color}`,
        background: '#FFFFFF',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <h2 style={{ flex: 1, minWidth: 0, margin: 0, ...textRole('titleMedium') }}>{alert.title}</h2>
        <span
          style={{
            flex: 'none',
            padding: '3px 12px',
            borderRadius: 999,
            background: withAlpha(color, 0.14),
            ...PoolText.ui(12, { weight: 700, color }),
          }}
        >
          {alert.isCritical ? 'Crítica' : 'Atención'}
        </span>
      </div>
      <p style={{ margin: '4px 0 0', ...textRole('bodySmall') }}>
        {format(alert.createdAt, 'd MMM · HH:mm', { locale: es })}
      </p>
      <p style={{ margin: '8px 0 0', ...textRole('bodyMedium') }}>{alert.message}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 4 }}>
        <BusyButton fill="clear" className="boton-resolver" busy={busy} onClick={onResolve}>
          <PoolIcon icon="check" size={18} />
          <span style={{ display: 'inline-flex', marginLeft: 6 }}>
            {busy ? (
              <>
                <PoolSpinner size={16} color={PoolTheme.primary} />
                <TextoOculto>Resolver</TextoOculto>
              </>
            ) : (
              'Resolver'
            )}
          </span>
        </BusyButton>
      </div>
    </article>
  );
}

function _subtitulo(count: number): string {
  // Zero needs its own sentence; otherwise only 1 takes the singular, so 1 gives "1 abierta en tus
  // piscinas" and 2 gives "2 abiertas en tus piscinas".
  if (count === 0) return 'Todo correcto en tus piscinas';
  return `${count} ${count === 1 ? 'abierta' : 'abiertas'} en tus piscinas`;
}

/** The open alerts of every pool of the account, each of which can be marked resolved. */
export function AlertsScreen() {
  const client = useQueryClient();
  const repository = useRepository();
  const shown = useStillShown();
  const alerts = useQuery(alertsProvider);
  // Busy marks are kept by alert id, so resolving one alert leaves the buttons of the others
  // usable.
  const [busy, ocupar] = useClavesOcupadas(shown);

  // A failed resolve says nothing and leaves the list as it is.
  const _resolver = (alert: PoolAlert) =>
    void ocupar(alert.id, async () => {
      try {
        await repository.acknowledgeAlert(alert.id);
      } catch {
        // Leaving here skips the step after the `try`, so a refused acknowledgement does not touch
        // the list.
        return;
      }
      // Not awaited: the work tied to the busy mark ends with the acknowledgement and does not
      // wait for this follow-up.
      void afterAlertAcknowledged(client);
    });

  const failure = useShownFailure(alerts);
  // Gives `false` when there is no failure, which React renders as nothing. `fill` is true when
  // the failure is all there is to show and false when it sits above a list.
  const _fallo = (fill: boolean) =>
    failure !== undefined && (
      <FailureView
        sentence="No se han podido cargar las alertas."
        shown={failure}
        onRetry={() => void refreshAlerts(client)}
        fill={fill}
      />
    );

  // A failed refresh keeps the alerts it had: they are still open, and the failure is told above them.
  const list = alerts.data;
  // Only a list that never loaded replaces the content, with the spinner or the failure. An empty
  // list is loaded data and goes on to the all-clear below.
  if (list === undefined) return failure === undefined ? <CargandoCentrado /> : _fallo(true);
  return (
    <>
      {_fallo(false)}
      <div>
        <h1 style={{ margin: 0, ...textRole('headlineMedium') }}>Alertas</h1>
        <p style={{ margin: '4px 0 0', ...textRole('bodySmall') }}>{_subtitulo(list.length)}</p>
      </div>
      {list.length === 0 && (
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 32 }}>
          <PoolIcon icon="check_circle_outline" size={56} color={PoolTheme.good} label="Sin alertas" />
        </div>
      )}
      {list.map((a) => (
        <AlertCard key={a.id} alert={a} busy={busy.has(a.id)} onResolve={() => _resolver(a)} />
      ))}
    </>
  );
}

/**
 * Sets the document title and wraps the list in the page; `AlertsScreen` does neither, so it can
 * also be mounted alone, as its tests do.
 */
export function AlertsPage() {
  useTituloDelDocumento('Alertas');
  const client = useQueryClient();
  return (
    <PaginaConCuerpo refresher={<PullToRefresh onRefresh={() => void refreshAlerts(client)} />}>
      <AlertsScreen />
    </PaginaConCuerpo>
  );
}
