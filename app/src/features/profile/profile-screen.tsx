/*
 * Draws the profile tab from two cached queries, the account and the list of pools, and sends each
 * tap to a route, a sheet or a dialog. The queries load and fail independently, so one part of the
 * screen can be missing while the rest works. Sheets and dialogs opened here go through one shared
 * lock, which the account section receives as a prop. After a sheet or dialog closes, the screen
 * checks that it is still shown before it navigates or gives a notice.
 */
import { IonContent, IonRippleEffect, useIonRouter } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Fragment, type ReactNode, useRef } from 'react';
import { accountProvider, myPoolsProvider, refreshPools, useApi } from '../../core/queries';
import { cerrarSesion } from '../../core/sign-out';
import { PoolText, PoolTheme, textRole } from '../../core/theme';
import type { Pool } from '../../models/pool';
import { type Overlays, useOverlays } from '../../widgets/page/overlays';
import { PanelDePestana } from '../../widgets/page/panel-de-pestana';
import { rutaDePiscina, rutas } from '../../widgets/page/rutas';
import { showSnackBar } from '../../widgets/page/snack-bar';
import type { PoolTabProps } from '../../widgets/page/tab-props';
import { useStillShown } from '../../widgets/page/use-still-shown';
import { useTituloDelDocumento } from '../../widgets/page/use-titulo-del-documento';
import {
  type IconName,
  PoolCard,
  PoolChip,
  PoolGlyph,
  PoolIcon,
  PoolSectionTitle,
  PoolSpinner,
} from '../../widgets/pool-widgets';
import { showDeleteAccountDialog } from '../account/delete-account-dialog';
import { showVerifyEmailDialog } from '../account/verify-email-dialog';
import { showNewPoolSheet } from '../pools/new-pool-sheet';
import { showSharePoolSheet } from '../sharing/share-pool-sheet';
import { showAddSheet } from './profile-add-sheet';
import './profile-screen.css';
import '../../widgets/page/texto-centrado.css';
import { FailureView } from '../../widgets/page/failure-view';
import { useShownFailure } from '../../widgets/page/use-shown-failure';

/** Everything about the user rather than the pool; the work is done by the screens it opens. */
export function ProfileScreen({ poolId }: PoolTabProps) {
  useTituloDelDocumento('Perfil');
  const router = useIonRouter();
  const overlays = useOverlays();
  const client = useQueryClient();
  const api = useApi();
  // Read after each wait, since the user can leave the screen while a sheet or dialog is open.
  const shown = useStillShown();
  const pools = useQuery(myPoolsProvider);
  // Kept apart from the data because both can be present: after a failed refresh the failure is
  // drawn above the older cards. The spinner appears only when there is neither data nor failure.
  const poolsFailure = useShownFailure(pools);
  // One sheet or dialog at a time, however fast the taps come.
  const abierto = useRef(false);

  // Runs the given opener unless another is still running, in which case the tap is dropped and
  // not queued. The flag is a ref set before the first await, so two taps in the same frame cannot
  // both pass; state would change only at the next render. The finally clause frees the lock even
  // when the opener throws, otherwise no sheet could be opened again.
  const _unaVez = async (open: () => Promise<void>) => {
    if (abierto.current) return;
    abierto.current = true;
    try {
      await open();
    } finally {
      abierto.current = false;
    }
  };

  // The lock is held from the choice until the new pool sheet has closed, as both are awaited in
  // the same run. That second sheet must be opened directly: a nested call to the lock would find
  // it taken and do nothing.
  const _anadir = () =>
    _unaVez(async () => {
      const choice = await showAddSheet(overlays);
      // A sheet closed without a choice gives undefined, which matches none of the branches below,
      // so nothing happens.
      if (!shown.current) return;
      if (choice === 'equipo') router.push(rutas.altaEquipo);
      else if (choice === 'compartida') router.push(rutas.escanearCodigo);
      else if (choice === 'piscina') await showNewPoolSheet(overlays);
    });

  // The fallback covers a list still loading, a list that failed and a list that does not contain
  // this pool. It has to fit inside the activity row's sentence.
  const poolName = pools.data?.find((p) => p.id === poolId)?.name ?? 'la piscina';

  return (
    <IonContent>
      <PanelDePestana className="profile-list">
        <div className="profile-header">
          <h1 style={{ margin: 0, ...textRole('headlineMedium') }}>Perfil</h1>
          <button
            type="button"
            className="pool-tap ion-activatable profile-add"
            aria-label="Añadir"
            title="Añadir"
            onClick={() => void _anadir()}
          >
            <PoolIcon icon="add" size={24} color="#FFFFFF" />
            <IonRippleEffect />
          </button>
        </div>
        <AccountCard />
        <CuentaSection
          overlays={overlays}
          onVerified={() => {
            // The dialog can outlast the screen; the notice is given only if the profile is still
            // there to show it.
            if (shown.current) void showSnackBar('Correo verificado.', { durationMs: 4000 });
          }}
          unaVez={_unaVez}
        />
        <PoolSectionTitle text="Ajustes" />
        <PoolCard padding={0}>
          <Fila
            icon="notifications_none"
            title="Avisos"
            subtitle="Qué quieres que te avisemos"
            onTap={() => router.push(rutas.preferenciasDeAvisos)}
          />
          <Fila
            icon="receipt_long_outlined"
            title="Actividad"
            subtitle={`Quién hizo qué en ${poolName}, últimos 7 días`}
            onTap={() => router.push(`${rutas.actividad}?pool=${encodeURIComponent(poolId)}`)}
          />
        </PoolCard>
        <PoolSectionTitle text="Mis piscinas" />
        {/* A failed refresh keeps the pools shown, and says so above them. */}
        {poolsFailure !== undefined && (
          <FailureView
            sentence="No se han podido cargar tus piscinas."
            shown={poolsFailure}
            onRetry={() => void refreshPools(client)}
            fill={false}
          />
        )}
        {pools.data === undefined
          ? poolsFailure === undefined && (
              <div className="centro profile-pools-state">
                <PoolSpinner size={28} color={PoolTheme.primary} strokeWidth={3} label="Cargando" />
              </div>
            )
          : pools.data.map((pool) => (
              <PoolTile
                key={pool.id}
                pool={pool}
                onOpen={() => router.push(rutaDePiscina(pool.id))}
                onShare={() => void _unaVez(() => showSharePoolSheet(overlays, pool.id, pool.name))}
              />
            ))}
        <PoolSectionTitle text="Sesión" />
        <PoolCard padding={0}>
          <Fila
            icon="logout"
            iconColor={PoolTheme.danger}
            title="Cerrar sesión"
            chevron={false}
            // A store that cannot be cleared leaves the screen as it is.
            onTap={() => void cerrarSesion(api, client).catch(() => undefined)}
          />
        </PoolCard>
      </PanelDePestana>
    </IonContent>
  );
}

/**
 * Three outcomes: nothing on error, a spinner while the first load is pending, and the card
 * otherwise. It uses the same query as the account section, so both share one cached account and
 * one request.
 */
function AccountCard() {
  const account = useQuery(accountProvider);
  if (account.isError) return null;
  if (account.isPending) {
    return (
      <PoolCard>
        <div className="centro">
          <PoolSpinner size={22} color={PoolTheme.primary} strokeWidth={2} label="Cargando la cuenta" />
        </div>
      </PoolCard>
    );
  }
  // Past the two checks above the query has succeeded, so the data is defined.
  const a = account.data;
  return (
    <PoolCard>
      <div className="profile-account">
        <div className="profile-avatar" aria-hidden>
          <span style={PoolText.ui(18, { weight: 700, color: PoolTheme.primaryDeep })}>{a.initials}</span>
        </div>
        <div className="profile-grow">
          <div style={textRole('titleMedium')}>{a.fullName === '' ? a.email : a.fullName}</div>
          <div className="profile-correo" style={textRole('bodySmall')}>
            {_conCortes(a.email)}
          </div>
          {a.phone !== '' && <div style={textRole('bodySmall')}>{a.phone}</div>}
          <div className="profile-chips">
            <PoolChip label={a.roleLabel} tone="soft" />
            {a.emailVerified !== true && <AvisoChip />}
          </div>
        </div>
      </div>
    </PoolCard>
  );
}

function AvisoChip() {
  return (
    <span className="profile-aviso" style={PoolText.ui(13, { weight: 600, color: PoolTheme.warn })}>
      Correo sin verificar
    </span>
  );
}

/**
 * The rows that act on the account itself. The lock comes from the screen and is not created here,
 * so that a dialog of this section and a sheet of the screen cannot be open together.
 */
function CuentaSection({
  overlays,
  onVerified,
  unaVez,
}: {
  overlays: Overlays;
  onVerified: () => void;
  unaVez: (open: () => Promise<void>) => Promise<void>;
}) {
  const router = useIonRouter();
  const client = useQueryClient();
  // Only the data is taken, so an account still loading and one that failed look alike: editing is
  // disabled and the verification row is absent. Changing the password and deleting the account
  // stay available, as neither row needs the account's data. The verification row appears for any
  // value other than true, so an unknown state counts as unverified.
  const account = useQuery(accountProvider).data;
  return (
    <>
      <PoolSectionTitle text="Cuenta" />
      <PoolCard padding={0}>
        <Fila
          icon="badge_outlined"
          title="Editar datos"
          subtitle="Nombre, teléfono y correo"
          disabled={account === undefined}
          onTap={() => router.push(rutas.editarPerfil)}
        />
        <Fila icon="password" title="Cambiar contraseña" onTap={() => router.push(rutas.cambiarContrasena)} />
        {account !== undefined && account.emailVerified !== true && (
          <Fila
            icon="mark_email_unread_outlined"
            iconColor={PoolTheme.warn}
            title="Verificar correo"
            subtitle="Introduce el código que te hemos enviado"
            onTap={() =>
              void unaVez(async () => {
                // A falsy result, as when the dialog ends without verifying, leaves the screen as
                // it is, with no notice.
                if (await showVerifyEmailDialog(overlays, client, account.email)) onVerified();
              })
            }
          />
        )}
        <Fila
          icon="person_off_outlined"
          iconColor={PoolTheme.danger}
          title="Eliminar cuenta"
          titleColor={PoolTheme.danger}
          chevron={false}
          onTap={() => void unaVez(() => showDeleteAccountDialog(overlays, client))}
        />
      </PoolCard>
    </>
  );
}

/**
 * What a row can vary. The colours fall back to the theme's, and a row without a subtitle draws
 * only its title.
 */
interface _FilaProps {
  readonly icon: IconName;
  readonly iconColor?: string;
  readonly title: string;
  readonly titleColor?: string;
  readonly subtitle?: string;
  /**
   * Shown unless this is exactly false, so leaving it out keeps the chevron. The rows for signing
   * out and for deleting the account turn it off, as they do not lead to another screen.
   */
  readonly chevron?: boolean;
  /**
   * Goes to the native button, which then ignores taps, so onTap needs no check of its own.
   */
  readonly disabled?: boolean;
  readonly onTap: () => void;
}

/** One row of a settings card: an icon, a title with an optional subtitle, and a chevron. */
function Fila(props: _FilaProps) {
  return (
    <button
      type="button"
      className="pool-tap ion-activatable profile-row"
      disabled={props.disabled}
      onClick={props.onTap}
    >
      <PoolIcon icon={props.icon} size={22} color={props.iconColor ?? PoolTheme.primary} />
      <span className="profile-grow">
        <span
          style={{ display: 'block', ...textRole('titleMedium'), color: props.titleColor ?? PoolTheme.ink }}
        >
          {props.title}
        </span>
        {props.subtitle !== undefined && (
          <span className="pool-ellipsis" style={{ display: 'block', ...textRole('bodySmall') }}>
            {props.subtitle}
          </span>
        )}
      </span>
      {props.chevron !== false && <PoolIcon icon="chevron_right" size={22} color={PoolTheme.muted} />}
      <IonRippleEffect />
    </button>
  );
}

/** A pool of the account: the whole card opens its detail; the QR button over it opens the share sheet. */
function PoolTile({ pool, onOpen, onShare }: { pool: Pool; onOpen: () => void; onShare: () => void }) {
  // A pool may have no device, in which case a warning-coloured text takes the place of the
  // identifier.
  const equipo: ReactNode =
    pool.deviceId === undefined ? (
      <span style={PoolText.ui(12, { color: PoolTheme.warn })}>Sin equipo asociado</span>
    ) : (
      <span style={PoolText.ui(12, { color: PoolTheme.muted })}>
        Equipo <span className="pool-identifier">{pool.deviceId}</span>
      </span>
    );
  // The share button is a sibling of the card's button, not a child. HTML does not allow a button
  // inside another, and nested clicks would bubble, so sharing would also open the detail.
  return (
    <div className="profile-pool">
      <PoolCard padding={0}>
        <button type="button" className="pool-tap ion-activatable profile-pool-open" onClick={onOpen}>
          <PoolGlyph icon="pool" size={40} tone="normal" />
          <span className="profile-grow">
            <span className="pool-ellipsis" style={{ display: 'block', ...textRole('titleMedium') }}>
              {pool.name}
            </span>
            <span style={{ display: 'block', ...textRole('bodySmall') }}>
              {`${pool.volumeM3} m³ · ${pool.municipality}`}
            </span>
            <span style={{ display: 'block' }}>{equipo}</span>
          </span>
          <span className="profile-pool-gap" />
          <PoolIcon icon="chevron_right" size={22} color={PoolTheme.muted} />
          <IonRippleEffect />
        </button>
      </PoolCard>
      <button
        type="button"
        className="pool-tap ion-activatable profile-pool-share"
        aria-label="Compartir piscina"
        title="Compartir piscina"
        onClick={onShare}
      >
        <PoolIcon icon="qr_code_2" size={24} color={PoolTheme.primary} />
        <IonRippleEffect />
      </button>
    </div>
  );
}

/**
 * An address that may wrap after its "@" and its dots: at a large text size it takes a second line
 * rather than losing its end.
 */
function _conCortes(email: string): ReactNode {
  return email.split(/(?<=[@.])/).map((parte, i) => (
    // The parts of one address, in their order; they never move.
    // biome-ignore lint/suspicious/noArrayIndexKey: see above
    <Fragment key={i}>
      {i > 0 && <wbr />}
      {parte}
    </Fragment>
  ));
}
