/*
 * Draws the page of one controller from the query that holds its document. The document gives each
 * card through a method, and each of those calls runs inside Leido, so a method that throws
 * becomes a text card while its neighbours still draw. Firmware and Reles get the whole document
 * instead, with a permission worked out from the role in the pool. The pull gesture and the retry
 * button share one refresh function.
 */
import { IonContent } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import { deviceProvider, refreshDevice, usePoolRole } from '../../core/queries';
import { PoolText, PoolTheme, textRole } from '../../core/theme';
import { roleAllows } from '../../models/account';
import type {
  DeviceClock,
  DeviceConnection,
  DeviceDiagnostics,
  DeviceIdentity,
  InfoRow,
  InterfaceCard,
} from '../../models/device-document';
import { PullToRefresh } from '../../widgets/ionic/pull-to-refresh';
import { FailureView } from '../../widgets/page/failure-view';
import { CargandoCentrado } from '../../widgets/page/pagina-con-cuerpo';
import { useShownFailure } from '../../widgets/page/use-shown-failure';
import { PoolCard, PoolChip, PoolGlyph, PoolIcon } from '../../widgets/pool-widgets';
import { CabeceraConVuelta, Dato, SeccionConTitulo, TarjetaDeTexto } from '../pools/pool-admin-parts';
import { Firmware } from './firmware';
import { Reles } from './reles';
import './device-detail-screen.css';
import { failureText } from '../../core/failure-text';

/** One controller as the cloud last heard from it, then its firmware and its relays. */
export function DeviceDetailScreen({ deviceId, poolId }: { deviceId: string; poolId: string }) {
  const client = useQueryClient();
  // A shared user sees the relays and the firmware, and is not offered to change them.
  const role = usePoolRole(poolId);
  const device = useQuery(deviceProvider(deviceId));
  const failure = useShownFailure(device);
  // The void operator drops what refreshDevice returns, so both callers get undefined back at
  // once.
  const _actualizar = () => void refreshDevice(client, deviceId);

  const _cuerpo = () => {
    const doc = device.data;
    // The test is on the data and not on the query's status: React Query keeps the last data when
    // a later fetch fails, so a failed refresh leaves the cards in place and the failure view
    // appears only when there is no document to show.
    if (doc === undefined) {
      // No document and no failure to show counts as still loading.
      if (failure === undefined) return <CargandoCentrado />;
      return (
        <FailureView sentence="No se ha podido cargar el equipo." shown={failure} onRetry={_actualizar} />
      );
    }
    // One instant serves the diagnostics and the clock, so both cards measure from the same
    // moment. It is taken while rendering, so the texts move on only when the page renders again.
    const now = new Date();
    // Each read is handed over as a function. Calling doc.identity() directly here would throw
    // outside Leido's try and take down the whole page instead of one card.
    return (
      <div className="equipo-lista">
        <Leido read={() => doc.identity()}>{(identidad) => <Identidad {...identidad} />}</Leido>
        <SeccionConTitulo title="Conexión">
          <Leido read={() => doc.connection()}>{(conexion) => <Conexion {...conexion} />}</Leido>
        </SeccionConTitulo>
        <SeccionConTitulo title="Diagnóstico">
          <Leido read={() => doc.diagnostics(now)}>{(d) => <Diagnostico {...d} />}</Leido>
        </SeccionConTitulo>
        <SeccionConTitulo title="Hora del equipo">
          <Leido read={() => doc.clock(now)}>{(hora) => <Hora hora={hora} />}</Leido>
        </SeccionConTitulo>
        <SeccionConTitulo title="Firmware">
          <Firmware deviceId={deviceId} doc={doc} canUpdate={roleAllows(role, 'firmware')} />
        </SeccionConTitulo>
        <SeccionConTitulo title="Relés">
          <Reles deviceId={deviceId} doc={doc} canConfigure={roleAllows(role, 'configure')} />
        </SeccionConTitulo>
      </div>
    );
  };

  // The header and the pull gesture sit outside _cuerpo, so they stay on the page while it loads
  // and after a failure.
  return (
    <>
      <CabeceraConVuelta title="Equipo" />
      <IonContent className="equipo-contenido">
        <PullToRefresh onRefresh={() => _actualizar()} />
        {_cuerpo()}
      </IonContent>
    </>
  );
}

/** The controller page in the stack, for the controller of its path. */
export function DeviceDetailPage() {
  // A parameter missing from the path becomes an empty string, so the screen gets strings and not
  // undefined.
  const { deviceId = '', poolId = '' } = useParams();
  return <DeviceDetailScreen deviceId={deviceId} poolId={poolId} />;
}

/** A card drawn from what `read` finds in the document; a key of the wrong kind fails this card alone. */
function Leido<T>({ read, children }: { read: () => T; children: (value: T) => ReactNode }) {
  let value: T;
  try {
    // Runs again on each render, so read must have no side effects. No error is stored: once a
    // newer document reads well, the card comes back without a reset.
    value = read();
  } catch (failure) {
    return <TarjetaDeTexto text={`No se ha podido mostrar esta parte.\n${failureText(failure)}`} />;
  }
  // Outside the try on purpose of scope: only read is covered. An error thrown by children, or
  // later while React renders the element it returned, is not turned into a text card.
  return <>{children(value)}</>;
}

/**
 * The label doubles as the React key, so labels must be unique within one list of rows.
 */
function Filas({ rows }: { rows: readonly InfoRow[] }) {
  return (
    <div className="equipo-filas">
      {rows.map((row) => (
        <Dato key={row.label} {...row} />
      ))}
    </div>
  );
}

function Identidad({ title, model, rows }: DeviceIdentity) {
  return (
    <PoolCard>
      <div className="equipo-cabecera">
        <PoolGlyph icon="memory" size={44} />
        <div className="equipo-cabecera-textos">
          <h1 className="equipo-titulo pool-identifier" style={textRole('titleLarge')}>
            {title}
          </h1>
          <span style={textRole('bodySmall')}>{model}</span>
        </div>
      </div>
      <Filas rows={rows} />
    </PoolCard>
  );
}

function Conexion(c: DeviceConnection) {
  // Either link gives the good colour, while the cable alone decides the icon. With both up the
  // cable icon shows in the good colour; with neither, the Wi-Fi icon shows muted.
  const live = c.cable || c.wifi;
  return (
    <div className="equipo-tarjetas">
      <PoolCard>
        <div className="equipo-cabecera">
          <PoolIcon
            icon={c.cable ? 'settings_ethernet' : 'wifi'}
            size={26}
            color={live ? PoolTheme.good : PoolTheme.muted}
          />
          <div className="equipo-cabecera-textos">
            <span style={textRole('titleMedium')}>{c.title}</span>
            <span style={textRole('bodySmall')}>{c.subtitle}</span>
          </div>
        </div>
      </PoolCard>
      <Interfaz icon="settings_ethernet" name="Cable de red" card={c.cableCard} />
      <Interfaz icon="wifi" name="Wi-Fi" card={c.wifiCard} />
    </div>
  );
}

/**
 * Serves both interfaces. The chip's text arrives ready made, and chipSoft changes only its tone.
 */
function Interfaz({
  icon,
  name,
  card,
}: {
  icon: 'wifi' | 'settings_ethernet';
  name: string;
  card: InterfaceCard;
}) {
  return (
    <PoolCard>
      <div className="equipo-interfaz">
        <PoolIcon icon={icon} size={18} color={PoolTheme.muted} />
        <span className="equipo-interfaz-nombre" style={textRole('labelLarge')}>
          {name}
        </span>
        <PoolChip label={card.chip} tone={card.chipSoft ? 'soft' : 'neutral'} />
      </div>
      <Filas rows={card.rows} />
    </PoolCard>
  );
}

function Diagnostico({ rows, age }: DeviceDiagnostics) {
  // An empty list is the sign that no telemetry has come, and it is tested first, so any age is
  // ignored in that case. With rows but no age, only the age paragraph is left out.
  if (rows.length === 0) return <TarjetaDeTexto text="El equipo no ha enviado telemetría todavía." />;
  return (
    <PoolCard>
      <Filas rows={rows} />
      {age !== undefined && (
        <p className="equipo-edad" style={PoolText.ui(12, { color: PoolTheme.muted })}>
          {age}
        </p>
      )}
    </PoolCard>
  );
}

function Hora({ hora }: { hora: DeviceClock }) {
  // Checked before anything else, so the time, the date and the difference are read only from a
  // known clock.
  if (!hora.known) return <TarjetaDeTexto text="El equipo todavía no ha dicho su hora." />;
  // An unreliable clock still shows its time, with the outlined icon, the warning colour and the
  // notice under the rows.
  return (
    <PoolCard>
      <div className="equipo-reloj">
        <PoolIcon
          icon={hora.reliable ? 'schedule' : 'schedule_outlined'}
          size={24}
          color={hora.reliable ? PoolTheme.good : PoolTheme.warn}
        />
        <span style={PoolText.display(24, 700, PoolTheme.ink)}>{hora.time}</span>
      </div>
      <Filas
        rows={[
          { label: 'Fecha', value: hora.date },
          { label: 'Diferencia con tu móvil', value: hora.difference },
        ]}
      />
      {!hora.reliable && (
        <p className="equipo-aviso" style={PoolText.ui(13, { weight: 500, color: PoolTheme.warn })}>
          El equipo no tiene hora fiable: no ejecutará programaciones hasta que la recupere.
        </p>
      )}
    </PoolCard>
  );
}
