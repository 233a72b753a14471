/*
 * Shows one pool's page and carries out its actions: editing, linking or releasing a controller,
 * and deleting the pool. The pool and its controllers come from separate queries, so a failure of
 * the controllers stays within their section. The member's role decides which actions are offered,
 * and a 403 from the cloud is still handled where it matters. After a change the cache helpers are
 * called and the sections redraw from their queries; nothing is copied into local state. Two refs
 * carry facts across navigation: that the linking wizard was opened, and that the pool was
 * deleted.
 */
import { IonButton, IonContent, useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { useParams } from 'react-router-dom';
import { isForbidden } from '../../core/api-client';
import {
  afterControllersChanged,
  afterPoolDeleted,
  poolDetailProvider,
  poolDevicesProvider,
  refreshPoolPage,
  usePoolRole,
  useRepository,
} from '../../core/queries';
import { PoolText, PoolTheme, textRole } from '../../core/theme';
import { roleAllows } from '../../models/account';
import type { PoolDeviceInfo } from '../../models/device';
import type { Pool } from '../../models/pool';
import { FailureView } from '../../widgets/page/failure-view';
import { useOverlays } from '../../widgets/page/overlays';
import { CargandoCentrado } from '../../widgets/page/pagina-con-cuerpo';
import { rutaDeEquipo, rutas } from '../../widgets/page/rutas';
import { showSnackBar } from '../../widgets/page/snack-bar';
import { useShownFailure } from '../../widgets/page/use-shown-failure';
import { useStillShown } from '../../widgets/page/use-still-shown';
import { volverOInicio } from '../../widgets/page/volver';
import {
  PoolButton,
  PoolCard,
  PoolChip,
  PoolGlyph,
  PoolIcon,
  PoolStatusDot,
} from '../../widgets/pool-widgets';
import { Accesos } from './accesos';
import { askDestructive } from './ask-destructive';
import { showNewPoolSheet } from './new-pool-sheet';
import {
  CabeceraConVuelta,
  FailureCard,
  SeccionConTitulo,
  TarjetaCargando,
  TarjetaDeTexto,
} from './pool-admin-parts';
import { confirmarBorradoDePiscina } from './pool-delete-dialog';
import { tratamientoDePiscina, ubicacionDePiscina } from './pool-detail-words';
import { UbicacionSol } from './ubicacion-sol';
import './pool-detail-screen.css';

/**
 * Label and colour for each connectivity value. The controller's card indexes this table directly,
 * so a new connectivity value needs an entry here.
 */
const _estadosDeEquipo = {
  online: { label: 'Conectado', color: PoolTheme.good },
  degraded: { label: 'Conexión inestable', color: PoolTheme.warn },
  offline: { label: 'Sin conexión', color: PoolTheme.muted },
  provisioning: { label: 'Configurando', color: PoolTheme.warn },
  unknown: { label: 'Sin datos', color: PoolTheme.muted },
} as const;

/** The pool's page in the stack, for the pool of its path. */
export function PoolDetailPage() {
  // A path without the parameter gives an empty identifier rather than undefined, which keeps the
  // screen's prop a string.
  const { poolId = '' } = useParams();
  return <PoolDetailScreen poolId={poolId} />;
}

/** One pool: its data, sun location, controllers, who has access, and a guarded delete. */
export function PoolDetailScreen({ poolId }: { poolId: string }) {
  const client = useQueryClient();
  const repository = useRepository();
  const overlays = useOverlays();
  const router = useIonRouter();
  const shown = useStillShown();
  const pool = useQuery(poolDetailProvider(poolId));
  const poolFailure = useShownFailure(pool);
  // What a shared user may not do is not offered; until the members are known, the cloud decides.
  const role = usePoolRole(poolId);
  // Refs and not state: both flags are only read later, by the enter handler and by the cleanup,
  // and changing them need not redraw the page.
  const asociando = useRef(false);
  const borrada = useRef(false);

  // The pool's poll is kept for the session; once the pool is deleted and its page gone, it would go
  // on asking every 5 s for a pool that no longer exists.
  useEffect(
    () => () => {
      // The flag is read when the cleanup runs, not when the effect was set up, so a deletion made
      // in the meantime counts. With exact, only the pool's own entry is removed and not others
      // whose keys begin with the same parts.
      if (borrada.current)
        client.removeQueries({ queryKey: poolDetailProvider(poolId).queryKey, exact: true });
    },
    [client, poolId],
  );

  // Back from the wizard, finished or not: what it may have changed is fetched again.
  useIonViewWillEnter(() => {
    // This event also fires on entries that have nothing to do with the wizard, the first one
    // included; those must not cause another fetch. The flag is cleared so that one trip to the
    // wizard refreshes once.
    if (!asociando.current) return;
    asociando.current = false;
    void afterControllersChanged(client, poolId);
  }, [client, poolId]);

  // Opens the wizard with the pool's identifier and name in the query string. The flag is set
  // before leaving so that the return is recognised.
  const _asociar = (p: Pool) => {
    asociando.current = true;
    // URLSearchParams escapes the name, which is free text: "Casa & mar" becomes Casa+%26+mar,
    // where a bare & would cut it short and start another parameter.
    const query = new URLSearchParams({ pool: p.id, nombre: p.name });
    router.push(`${rutas.altaEquipo}?${query}`, 'forward');
  };

  // Runs in a strict order: confirm, delete in the cloud, then mark, refresh and leave. A failure
  // stops after the message, with the page and the cache as they were.
  const _confirmarBorrado = async (p: Pool) => {
    const yes = await confirmarBorradoDePiscina(overlays, p.name);
    // Comparing with true covers both false and undefined. The page may also have gone while the
    // dialog was open, and then nothing is deleted.
    if (yes !== true || !shown.current) return;
    try {
      await repository.deletePool(p.id);
    } catch (failure) {
      const text = isForbidden(failure)
        ? 'Sólo el propietario puede eliminar la piscina.'
        : 'No se ha podido eliminar la piscina.';
      if (shown.current) void showSnackBar(text, { durationMs: 4000 });
      return;
    }
    // Set before leaving, because the cleanup that runs when the page goes away reads it to decide
    // whether to drop the pool's query.
    borrada.current = true;
    void afterPoolDeleted(client, p.id);
    // If the user has already left the page, going back now would move them away from another one.
    if (shown.current) volverOInicio(router);
  };

  // Chooses between spinner, failure and page. Data is looked at first, so a later refetch that
  // fails does not replace a page already showing; the failure view is only for a pool that never
  // loaded.
  const _cuerpo = () => {
    const p = pool.data;
    if (p === undefined) {
      if (poolFailure === undefined) return <CargandoCentrado />;
      return (
        <FailureView
          sentence="No se ha podido cargar la piscina."
          shown={poolFailure}
          onRetry={() => void refreshPoolPage(client, poolId)}
        />
      );
    }
    return (
      <div className="piscina-lista">
        <SeccionConTitulo title="Datos">
          <PoolCard>
            <h1 className="piscina-nombre" style={textRole('titleMedium')}>
              {p.name}
            </h1>
            <p className="piscina-linea" style={textRole('bodyMedium')}>
              {`${p.volumeM3} m³ · ${tratamientoDePiscina(p.waterTreatment)}`}
            </p>
            <p className="piscina-linea" style={textRole('bodySmall')}>
              {ubicacionDePiscina(p)}
            </p>
            {roleAllows(role, 'edit') && (
              <IonButton
                className="piscina-boton"
                fill="outline"
                expand="block"
                onClick={() => void showNewPoolSheet(overlays, p)}
              >
                <PoolIcon icon="edit_outlined" size={18} />
                <span className="piscina-boton-texto">Cambiar los datos</span>
              </IonButton>
            )}
          </PoolCard>
        </SeccionConTitulo>
        <div className="admin-seccion">
          <UbicacionSol pool={p} canLocate={roleAllows(role, 'edit')} />
        </div>
        <SeccionConTitulo title="Equipos">
          <Equipos pool={p} canConfigure={roleAllows(role, 'configure')} onAsociar={() => _asociar(p)} />
        </SeccionConTitulo>
        <SeccionConTitulo title="Quién tiene acceso">
          <Accesos pool={p} />
        </SeccionConTitulo>
        {roleAllows(role, 'delete') && (
          <SeccionConTitulo title="Borrar">
            <PoolCard>
              <p className="piscina-aviso" style={textRole('bodySmall')}>
                Se borran también sus programaciones, su historial y los accesos que hayas compartido. El
                equipo queda libre para asociarlo a otra piscina.
              </p>
              <PoolButton
                kind="danger"
                expand
                icon="delete_outline"
                label="Eliminar esta piscina"
                onTap={() => void _confirmarBorrado(p)}
              />
            </PoolCard>
          </SeccionConTitulo>
        )}
      </div>
    );
  };

  return (
    <>
      <CabeceraConVuelta title="Piscina" />
      <IonContent className="piscina-contenido">{_cuerpo()}</IonContent>
    </>
  );
}

/**
 * Lists the pool's controllers from their own query, with a loading card and a failure card of its
 * own, so the rest of the page stays usable.
 */
function Equipos({
  pool,
  canConfigure,
  onAsociar,
}: {
  pool: Pool;
  /**
   * Governs both linking another controller and releasing the ones listed; seeing and opening them
   * does not depend on it.
   */
  canConfigure: boolean;
  onAsociar: () => void;
}) {
  const client = useQueryClient();
  const devices = useQuery(poolDevicesProvider(pool.id));
  const failure = useShownFailure(devices);
  const list = devices.data;
  // Undefined means not loaded yet, whereas an empty list is a valid answer, with its own sentence
  // and the button "Asociar un equipo" in place of "Asociar otro equipo".
  if (list === undefined) {
    if (failure === undefined) return <TarjetaCargando />;
    return (
      <FailureCard
        sentence="No se han podido cargar los equipos."
        failure={failure}
        onRetry={() => void refreshPoolPage(client, pool.id)}
      />
    );
  }
  return (
    <div className="piscina-tarjetas">
      {list.length === 0 ? (
        <TarjetaDeTexto text="Esta piscina no tiene equipo todavía." />
      ) : (
        list.map((device) => (
          <TarjetaEquipo
            key={device.deviceId}
            pool={pool}
            device={device}
            main={device.deviceId === pool.deviceId}
            canRelease={canConfigure}
          />
        ))
      )}
      {canConfigure && (
        <IonButton expand="block" onClick={onAsociar}>
          <PoolIcon icon="link" size={18} />
          <span className="piscina-boton-texto">
            {list.length === 0 ? 'Asociar un equipo' : 'Asociar otro equipo'}
          </span>
        </IonButton>
      )}
    </div>
  );
}

/**
 * One controller: its identifier, connection state, version if known, and the buttons to open it
 * and, where allowed, release it.
 */
function TarjetaEquipo({
  pool,
  device,
  main,
  canRelease,
}: {
  pool: Pool;
  device: PoolDeviceInfo;
  /**
   * True when this controller's identifier is the one the pool itself names; it only adds the
   * "Principal" chip.
   */
  main: boolean;
  canRelease: boolean;
}) {
  const client = useQueryClient();
  const repository = useRepository();
  const overlays = useOverlays();
  const router = useIonRouter();
  const shown = useStillShown();
  const estado = _estadosDeEquipo[device.connectivity];

  // Asks first, then releases the controller. A refusal with 403 names the roles that may do it,
  // and other failures get a general sentence.
  const _soltar = async (deviceId: string) => {
    const yes = await askDestructive(
      overlays,
      '¿Soltar el equipo?',
      `Deja de pertenecer a "${pool.name}" y podrás asociarlo a otra piscina. Seguirá ejecutando su programación por su cuenta.`,
      'Soltar',
    );
    // Cancelling gives something other than true, and a card that went away during the question
    // counts as a cancellation.
    if (yes !== true || !shown.current) return;
    try {
      await repository.releaseDevice(deviceId);
    } catch (failure) {
      const text = isForbidden(failure)
        ? 'Sólo el propietario o el instalador pueden soltar el equipo.'
        : 'No se ha podido soltar el equipo.';
      // The message is skipped when the card is no longer shown, but the return below still
      // applies, so a failed release refreshes nothing.
      if (shown.current) void showSnackBar(text, { durationMs: 4000 });
      return;
    }
    // Not tied to the card still being shown: the cached controllers are out of date after a
    // release wherever the user is now.
    void afterControllersChanged(client, pool.id);
  };

  return (
    <PoolCard>
      <div className="piscina-equipo">
        <PoolGlyph icon="memory" size={40} />
        <div className="piscina-equipo-textos">
          <span className="pool-identifier" style={PoolText.ui(15, { weight: 600, color: PoolTheme.ink })}>
            {device.deviceId}
          </span>
          <PoolStatusDot label={estado.label} color={estado.color} />
        </div>
        {main && (
          <span className="piscina-principal">
            <PoolChip label="Principal" tone="soft" />
          </span>
        )}
      </div>
      {device.firmwareVersion !== '' && (
        <p className="piscina-linea piscina-version" style={textRole('bodySmall')}>
          {`Versión ${device.firmwareVersion}`}
        </p>
      )}
      <div className="piscina-equipo-botones">
        <IonButton
          expand="block"
          onClick={() => router.push(rutaDeEquipo(pool.id, device.deviceId), 'forward')}
        >
          <PoolIcon icon="tune" size={18} />
          <span className="piscina-boton-texto">Ver y configurar</span>
        </IonButton>
        {canRelease && (
          <IonButton
            className="piscina-boton-soltar"
            fill="outline"
            expand="block"
            onClick={() => void _soltar(device.deviceId)}
          >
            <PoolIcon icon="link_off" size={18} color={PoolTheme.danger} />
            <span className="piscina-boton-texto">Soltar este equipo</span>
          </IonButton>
        )}
      </div>
    </PoolCard>
  );
}
