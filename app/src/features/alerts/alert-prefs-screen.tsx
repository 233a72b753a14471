/*
 * Shows two cards: one switch for push notices on this device, and one switch for each alert
 * category. Both cards draw their switches from query data and never from the tap: a change
 * handler puts the switch back, starts the change, and the switch moves when the query brings the
 * new state. Category changes go through the queue of `guardarCategoria`, while the device switch
 * ignores taps during its own change. Pulling to refresh and the retry button call the same
 * `refreshAlertPrefs`.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import {
  desturnPushOn,
  mutedCategoriesProvider,
  type PushRegistration,
  pushRegistrationProvider,
  refreshAlertPrefs,
  turnPushOn,
} from '../../core/queries';
import { PoolText, PoolTheme, textRole } from '../../core/theme';
import { PushPermissionDenied } from '../../platform/push-notifications';
import { IonToggle } from '../../widgets/ionic/ion-toggle';
import { PullToRefresh } from '../../widgets/ionic/pull-to-refresh';
import { FailureView } from '../../widgets/page/failure-view';
import { PaginaConCuerpo } from '../../widgets/page/pagina-con-cuerpo';
import { showSnackBar } from '../../widgets/page/snack-bar';
import { useShownFailure } from '../../widgets/page/use-shown-failure';
import { useStillShown } from '../../widgets/page/use-still-shown';
import { useTituloDelDocumento } from '../../widgets/page/use-titulo-del-documento';
import { PoolCard, PoolSpinner } from '../../widgets/pool-widgets';
import { guardarCategoria } from './alert-prefs-screen-queue';

/** The alert categories, by the key the service keeps in the muted list. */
export const categoriasDeAviso: readonly { readonly key: string; readonly title: string }[] = [
  { key: 'device_offline', title: 'El equipo se ha quedado sin conexión' },
  { key: 'pump_not_used', title: 'La depuradora lleva días sin funcionar' },
  { key: 'pump_excessive_runtime', title: 'La depuradora lleva demasiadas horas seguidas' },
  { key: 'schedule_not_executed', title: 'Una programación no se ha ejecutado' },
  { key: 'cover_operation_failed', title: 'El cobertor no ha podido moverse' },
  { key: 'device_rebooted', title: 'El equipo se ha reiniciado' },
  { key: 'network_unstable', title: 'La conexión del equipo es inestable' },
  { key: 'maintenance_warning', title: 'Aviso de mantenimiento' },
];

/**
 * Has three outcomes in order: a failure with nothing loaded, a spinner while there is neither
 * list nor failure, and the switches. Once a list is loaded it wins over a later failure, so a
 * failed refresh does not take the switches away.
 */
function NotificationPrefs() {
  const client = useQueryClient();
  const shown = useStillShown();
  const muted = useQuery(mutedCategoriesProvider);
  const failure = useShownFailure(muted);

  if (failure !== undefined && muted.data === undefined) {
    return (
      <PoolCard>
        <FailureView
          sentence="No se han podido cargar las preferencias de aviso."
          shown={failure}
          sentenceOnly
          onRetry={() => void refreshAlertPrefs(client)}
          fill={false}
        />
      </PoolCard>
    );
  }
  // This check also narrows `muted.data`, so the code below can read the list without handling
  // undefined.
  if (muted.data === undefined) {
    return (
      <PoolCard>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <PoolSpinner size={22} color={PoolTheme.primary} label="Cargando" />
        </div>
      </PoolCard>
    );
  }
  // `notify` is the state asked for, not the muted flag: `true` takes the key out of the list and
  // `false` puts it in.
  const _cambiar = (key: string, notify: boolean) =>
    void guardarCategoria(client, key, notify, () => {
      // The save goes on in the queue even if the user leaves, so its failure may arrive when
      // `shown.current` is no longer true; the message is then dropped.
      if (shown.current) void showSnackBar('No se ha podido guardar el cambio.');
    });
  return (
    <PoolCard padding="4px 16px">
      {categoriasDeAviso.map(({ key, title }) => {
        // The list names what is silenced, so a missing key means on. With `['device_rebooted']`
        // stored, that switch is off and the other seven are on; keys without a row here have no
        // effect on the card.
        const on = !muted.data.includes(key);
        return (
          <IonToggle
            key={key}
            className="preferencia-aviso"
            checked={on}
            labelPlacement="start"
            justify="space-between"
            onIonChange={(e) => {
              // The switch shows the stored state: it moves once the list has been fetched again.
              e.target.checked = on;
              // Resetting `checked` above touches the element only; the event's detail still
              // carries the state the user asked for.
              _cambiar(key, e.detail.checked);
            }}
          >
            <span style={PoolText.ui(15, { color: PoolTheme.ink })}>{title}</span>
          </IonToggle>
        );
      })}
    </PoolCard>
  );
}

/** How to allow notifications again once refused: only the system's settings can. */
function _howToAllow(kind: PushRegistration['kind']): string {
  // `kind` picks between the phone's settings and the browser's; any value other than `'phone'`
  // gets the browser text.
  return kind === 'phone'
    ? 'Los avisos de Quelva están bloqueados en este móvil. Para recibirlos, permite las notificaciones de Quelva en los ajustes del móvil y vuelve a activar este interruptor.'
    : 'Los avisos de Quelva están bloqueados en este navegador. Para recibirlos, permite las notificaciones de este sitio en la configuración del navegador y vuelve a activar este interruptor.';
}

/**
 * Reads the registration state from its query and turns push on or off through the core functions.
 * `ocupado` covers the time between a tap and the end of its change, and the note under the switch
 * explains why notices cannot arrive or why that is not known.
 */
function PushOnThisPhone() {
  const client = useQueryClient();
  const shown = useStillShown();
  const registration = useQuery(pushRegistrationProvider);
  const [ocupado, setOcupado] = useState(false);
  // Undefined until the registration has been read, so the switch starts off, and disabled while
  // the query is pending.
  const estado = registration.data?.state;
  const on = estado === 'on';

  // Catches its own failures, so the caller can drop the promise. The order matters: `ocupado` is
  // set before the first await and cleared in `finally`, so a failed change does not leave the
  // switch ignoring taps.
  const _cambiar = async (activar: boolean) => {
    setOcupado(true);
    try {
      await (activar ? turnPushOn(client) : desturnPushOn(client));
    } catch (failure) {
      // A refusal is told by the row itself, from the permission read again.
      if (shown.current && !(failure instanceof PushPermissionDenied))
        void showSnackBar(
          activar
            ? 'No se han podido activar los avisos en este móvil.'
            : 'No se ha podido guardar el cambio.',
        );
    } finally {
      // After the user has left there is no switch to free, so the state is left alone.
      if (shown.current) setOcupado(false);
    }
  };

  // The first match wins: a known `denied` or `unavailable` state is explained even if a later
  // read failed, and the general error text appears only when neither applies. The states without
  // a problem give no note.
  const nota =
    estado === 'denied'
      ? _howToAllow(registration.data?.kind)
      : estado === 'unavailable'
        ? 'Este navegador no puede recibir avisos.'
        : registration.isError
          ? 'No se ha podido saber si los avisos llegan a este móvil.'
          : undefined;
  return (
    <PoolCard padding="4px 16px">
      <IonToggle
        className="avisos-en-este-movil"
        checked={on}
        disabled={registration.isPending || estado === 'unavailable'}
        // While its change is under way it keeps the focus that a disabled switch would drop.
        aria-disabled={ocupado || undefined}
        labelPlacement="start"
        justify="space-between"
        onIonChange={(e) => {
          // Like the categories, the switch shows what is stored; it moves once that has been read again.
          e.target.checked = on;
          // `aria-disabled` only announces the state and does not stop taps, so this check is what
          // keeps a second change from starting. The line above still runs for an ignored tap, so
          // the switch does not stay flipped.
          if (!ocupado) void _cambiar(e.detail.checked);
        }}
      >
        <span style={PoolText.ui(15, { color: PoolTheme.ink, weight: 600 })}>Avisos en este móvil</span>
      </IonToggle>
      {nota !== undefined && (
        <p style={{ margin: '0 0 12px', ...PoolText.ui(13, { color: PoolTheme.muted }) }}>{nota}</p>
      )}
    </PoolCard>
  );
}

/**
 * The device card comes before the category card, and each loads and fails by itself: a failed
 * category list leaves the device switch usable.
 */
export function AlertPrefsScreen() {
  useTituloDelDocumento('Avisos');
  const client = useQueryClient();
  return (
    <PaginaConCuerpo
      title="Avisos"
      refresher={<PullToRefresh onRefresh={() => void refreshAlertPrefs(client)} />}
    >
      <p style={{ margin: '8px 0 4px', ...textRole('bodySmall') }}>
        Te avisamos de lo que necesita que hagas algo. Puedes apagar lo que no te interese; lo que apagues
        deja de llegarte al móvil, pero se sigue registrando en la actividad de la piscina.
      </p>
      <PushOnThisPhone />
      <NotificationPrefs />
    </PaginaConCuerpo>
  );
}
