/*
 * Shows the firmware of one controller: the installed version beside the latest published one, a
 * button that orders the update, and the recent attempts. An order goes from the button through a
 * confirmation to the repository, and its outcome comes back as a snack bar or as a refusal text
 * in the card. The history query drives the rest: while it holds an attempt under way, an effect
 * keeps asking for it again, and a newer answer also clears the refusal. State is set after a wait
 * only if the page is still shown.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { useEffect, useRef, useState } from 'react';
import { PoolException } from '../../core/pool-repository';
import {
  afterFirmwareAttemptEnded,
  afterFirmwareOrdered,
  firmwareHistoryProvider,
  latestFirmwareProvider,
  refreshFirmware,
  useRepository,
} from '../../core/queries';
import { PoolText, PoolTheme, textRole } from '../../core/theme';
import { type DeviceDocument, guion } from '../../models/device-document';
import { type FirmwareAttempt, type FirmwareImage, versionMasNueva } from '../../models/firmware';
import { IonAlert } from '../../widgets/ionic/ion-alert';
import { type Overlays, useOverlays } from '../../widgets/page/overlays';
import { showSnackBar } from '../../widgets/page/snack-bar';
import { useStillShown } from '../../widgets/page/use-still-shown';
import { PoolButton, PoolCard, PoolSpinner } from '../../widgets/pool-widgets';
import { Dato } from '../pools/pool-admin-parts';

/** How often an update under way is looked at again, timed from the end of the last look. */
export const seguimientoMs = 5000;

/**
 * The answer is given once the alert has closed, from the role it closed with: true for the
 * confirm button, false for the cancel button or any other way of closing it.
 */
function _confirmar(overlays: Overlays, version: string): Promise<boolean | undefined> {
  return overlays.present<boolean>((finish) => (
    <IonAlert
      isOpen
      header={`¿Actualizar a la ${version}?`}
      message="El equipo descarga la versión, comprueba su firma y se reinicia. Tarda un par de minutos. La piscina sigue con su programación local mientras tanto."
      buttons={[
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Actualizar', role: 'confirm', cssClass: 'alert-button-filled' },
      ]}
      onDidDismiss={(e) => finish(e.detail.role === 'confirm')}
    />
  ));
}

/**
 * While an attempt is under way, the history and the device document are fetched again every
 * `seguimientoMs` after the last history answer, so the update can be followed without a tap; when
 * the attempt ends, the document is fetched once more for the version now installed. Leaving the page
 * clears the pending timer.
 */
function useSeguirActualizacion(deviceId: string, history: ReturnType<typeof useHistory>): void {
  const client = useQueryClient();
  // While the history has no data yet this is false, so nothing is polled before the first answer.
  const enCurso = history.data?.some((a) => a.enCurso) === true;
  // Remembers across renders that an attempt was seen under way. Without it, opening the page on a
  // finished history would look the same as an attempt that has just ended.
  const seguia = useRef(false);
  // A failed look moves this time too, so the effect runs again and sets the next timer; with the
  // data time alone, one failure would stop the polling. An answer at 10 s leads to a look at 15
  // s, and if that one is answered at 17 s the next comes at 22 s.
  const answeredAt = Math.max(history.dataUpdatedAt, history.errorUpdatedAt);

  useEffect(() => {
    if (!enCurso) {
      // Runs once for each attempt followed, because the mark is cleared right after.
      if (seguia.current) void afterFirmwareAttemptEnded(client, deviceId);
      seguia.current = false;
      return;
    }
    seguia.current = true;
    if (answeredAt === 0) return;
    const timer = setTimeout(() => void refreshFirmware(client, deviceId), seguimientoMs);
    // Also runs when a new answer arrives early, for instance after a tap on the refresh button,
    // so the old timer is dropped and the wait starts over.
    return () => clearTimeout(timer);
  }, [enCurso, answeredAt, client, deviceId]);
}

function useHistory(deviceId: string) {
  return useQuery(firmwareHistoryProvider(deviceId));
}

export function Firmware({
  deviceId,
  doc,
  canUpdate,
}: {
  deviceId: string;
  doc: DeviceDocument;
  /** Without the right to update the controller, a newer version is shown and not offered. */
  canUpdate: boolean;
}) {
  const client = useQueryClient();
  const repository = useRepository();
  const overlays = useOverlays();
  const shown = useStillShown();
  const latest = useQuery(latestFirmwareProvider);
  const history = useHistory(deviceId);
  const [ordering, setOrdering] = useState(false);
  // A refused order stands until the history is read again: it then shows how that attempt ended.
  const [refusal, setRefusal] = useState<{ readonly text: string; readonly at: number }>();
  // With a refusal at 1000 and history data from 900 the text shows; data from 1200 hides it. A
  // failed history read leaves dataUpdatedAt alone, so the refusal stays on screen.
  const error = refusal !== undefined && history.dataUpdatedAt <= refusal.at ? refusal.text : undefined;
  useSeguirActualizacion(deviceId, history);

  const installed = doc.installedVersion;

  const _actualizar = async (image: FirmwareImage) => {
    const yes = await _confirmar(overlays, image.version);
    // Stops on a cancelled or undefined answer, and also when the page was left while the alert
    // was open: no update is ordered from a page that is gone.
    if (yes !== true || !shown.current) return;
    setOrdering(true);
    setRefusal(undefined);
    try {
      await repository.orderFirmwareUpdate(deviceId, image.channel, image.version);
      // Called before looking at whether the page is shown, because the query cache outlives the
      // page. It is not awaited, so the button does not stay busy for it.
      void afterFirmwareOrdered(client, deviceId);
      if (shown.current) void showSnackBar('Actualización enviada al equipo.', { durationMs: 4000 });
    } catch (failure) {
      // Date.now() below is on the same clock as the query's dataUpdatedAt, which is what lets the
      // two be compared.
      if (shown.current) {
        setRefusal({
          text:
            failure instanceof PoolException ? failure.message : 'No se ha podido ordenar la actualización.',
          at: Date.now(),
        });
      }
    } finally {
      if (shown.current) setOrdering(false);
    }
  };

  // The order of the cases matters: once pending and error are ruled out, the data is there, and
  // null then means that nothing is published. When a newer version is offered to someone who may
  // not update, neither the button nor the up-to-date text is drawn.
  const _publicada = () => {
    if (latest.isPending) return <Dato label="Última publicada" value="consultando…" />;
    if (latest.isError) return <Dato label="Última publicada" value="no disponible" />;
    const image = latest.data;
    if (image === null) return <Dato label="Última publicada" value="no hay actualizaciones publicadas" />;
    // An empty installed version means that the controller has not told it yet. It is not
    // compared, so no update is offered and the text below says why.
    const offered = installed !== '' && versionMasNueva(image.version, installed);
    return (
      <>
        <Dato label="Última publicada" value={image.version} />
        {image.notes !== undefined && image.notes !== '' && (
          <p className="equipo-notas" style={textRole('bodySmall')}>
            {image.notes}
          </p>
        )}
        {offered ? (
          canUpdate && (
            <div className="equipo-accion">
              <PoolButton
                kind="accent"
                expand
                icon="system_update"
                busy={ordering}
                label={`Actualizar a la ${image.version}`}
                onTap={ordering ? undefined : () => void _actualizar(image)}
              />
            </div>
          )
        ) : (
          <p className="equipo-notas" style={textRole('bodySmall')}>
            {installed === ''
              ? 'Cuando el equipo diga su versión sabrás si hay una más nueva.'
              : 'El equipo está al día.'}
          </p>
        )}
      </>
    );
  };

  return (
    <div className="equipo-tarjetas">
      <PoolCard>
        <div className="equipo-filas">
          <Dato label="Versión instalada" value={installed === '' ? guion : installed} />
          {_publicada()}
        </div>
        {error !== undefined && (
          <p
            role="alert"
            className="equipo-error"
            style={PoolText.ui(13, { weight: 500, color: PoolTheme.danger })}
          >
            {error}
          </p>
        )}
      </PoolCard>
      <PoolCard>
        <div className="equipo-interfaz">
          <h3 className="equipo-interfaz-nombre" style={textRole('titleMedium')}>
            Intentos
          </h3>
          <PoolButton
            kind="soft"
            label=""
            icon="refresh"
            tooltip="Actualizar la lista"
            onTap={() => void refreshFirmware(client, deviceId)}
          />
        </div>
        <Intentos history={history} />
      </PoolCard>
    </div>
  );
}

/**
 * Draws the first eight attempts in the order of the answer, without sorting them; any after those
 * are left out.
 */
function Intentos({ history }: { history: ReturnType<typeof useHistory> }) {
  if (history.isPending) {
    return (
      <div className="equipo-intentos-estado">
        <PoolSpinner size={18} color={PoolTheme.primary} label="Cargando" />
      </div>
    );
  }
  const muted = (text: string) => (
    <p className="equipo-intentos-estado" style={textRole('bodySmall')}>
      {text}
    </p>
  );
  // A failed refetch sets isError even when earlier attempts are still cached, so the message
  // takes the place of the list until a look succeeds. The polling goes on meanwhile, as it reads
  // the cached data.
  if (history.isError) return muted('No se ha podido cargar el historial.');
  if (history.data.length === 0) return muted('Este equipo no se ha actualizado nunca desde la app.');
  return (
    <ul className="equipo-intentos" aria-label="Intentos">
      {history.data.slice(0, 8).map((attempt, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: attempts carry no identifier, and each answer redraws the rows in its own order
        <IntentoRow key={i} attempt={attempt} />
      ))}
    </ul>
  );
}

function IntentoRow({ attempt }: { attempt: FirmwareAttempt }) {
  // Failure is looked at first, so it wins over an attempt that also counts as under way; whatever
  // is neither gets the good colour.
  const color = attempt.fallo ? PoolTheme.danger : attempt.enCurso ? PoolTheme.warn : PoolTheme.good;
  // A missing and an empty previous version are treated alike, and the suffix is left out. With
  // 1.2.0 before it, the row ends in "(desde 1.2.0)".
  const desde =
    attempt.previousVersion !== undefined && attempt.previousVersion !== ''
      ? ` (desde ${attempt.previousVersion})`
      : '';
  const when = format(attempt.createdAt, 'd MMM · HH:mm', { locale: es });
  const reason = attempt.reason !== undefined && attempt.reason !== '' ? ` · ${attempt.reason}` : '';
  return (
    <li className="equipo-intento">
      <span aria-hidden className="equipo-intento-punto" style={{ background: color }} />
      <span className="equipo-intento-textos">
        <span style={PoolText.ui(13, { weight: 600, color: PoolTheme.ink })}>
          {`${attempt.version} · ${attempt.statusLabel}${desde}`}
        </span>
        <span style={textRole('bodySmall')}>{`${when}${reason}`}</span>
      </span>
    </li>
  );
}
