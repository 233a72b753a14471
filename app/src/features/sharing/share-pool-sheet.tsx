import { Capacitor } from '@capacitor/core';
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useRepository } from '../../core/queries';
import { PoolTheme, textRole } from '../../core/theme';
import { shareLinkPrefix } from '../../models/share';
import { shareLink } from '../../platform/link-sharing';
import { IonModal } from '../../widgets/ionic/ion-modal';
import type { Overlays } from '../../widgets/page/overlays';
import { rutaDeCodigo } from '../../widgets/page/rutas';
import { showSnackBar } from '../../widgets/page/snack-bar';
import { useStillShown } from '../../widgets/page/use-still-shown';
import { PoolCard, PoolChip, PoolIcon, PoolSegmented, PoolSpinner } from '../../widgets/pool-widgets';
import { cuentaAtras } from './cuenta-atras';

const _roles = [
  {
    label: 'Usuario',
    role: 'SHARED_USER',
    description: 'Ve el estado, controla y programa. No configura el equipo ni comparte.',
  },
  {
    label: 'Propietario',
    role: 'OWNER',
    description: 'Igual que tú: también configura el equipo, comparte y puede borrar la piscina.',
  },
  {
    label: 'Instalador',
    role: 'INSTALLER',
    description: 'Mantiene la instalación: ve, controla, programa y configura el equipo.',
  },
] as const;

/**
 * Held up to another phone's camera, often on a dimmed or scratched screen: level Q rebuilds a code
 * with a quarter of it lost. The service's 44-character link needs version 4 (33 modules) at Q just as
 * at M, so the extra margin costs no module size; H would need version 5.
 */
const _correccion = 'Q';

/** The one-time code of the pool for a chosen role, in a bottom sheet; completes when it closes. */
export async function showSharePoolSheet(
  overlays: Overlays,
  poolId: string,
  poolName: string,
): Promise<void> {
  await overlays.present<never>((finish) => (
    <SharePoolSheet poolId={poolId} poolName={poolName} onClosed={() => finish(undefined)} />
  ));
}

function SharePoolSheet(props: { poolId: string; poolName: string; onClosed: () => void }) {
  const repository = useRepository();
  const shown = useStillShown();
  const [index, setIndex] = useState(0);
  const [qr, setQr] = useState<string>();
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [error, setError] = useState<string>();
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Only the newest request may fill the sheet; a slower earlier one is dropped.
  const pedido = useRef(0);

  const _parar = () => {
    clearInterval(timer.current);
    timer.current = undefined;
  };

  const _create = async (roleIndex: number) => {
    const mine = ++pedido.current;
    try {
      const answer = await repository.createShareChallenge(props.poolId, _roles[roleIndex].role);
      if (!shown.current || mine !== pedido.current) return;
      const seconds = answer.expiresInSeconds;
      setQr(answer.qr);
      setSecondsLeft(seconds);
      setError(undefined);
      _parar();
      if (seconds < 1) return;
      timer.current = setInterval(() => {
        if (shown.current) setSecondsLeft((s) => s - 1);
      }, 1000);
    } catch {
      if (shown.current && mine === pedido.current)
        setError('Sólo el propietario de la piscina puede compartirla.');
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first challenge is asked for once, when the sheet opens.
  useEffect(() => {
    void _create(0);
    return _parar;
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `_parar` touches a ref only.
  useEffect(() => {
    if (secondsLeft < 1) _parar();
  }, [secondsLeft]);

  const _cambiarRol = (i: number) => {
    if (i === index) return;
    setIndex(i);
    setQr(undefined);
    void _create(i);
  };

  return (
    <IonModal
      isOpen
      className="share-pool-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      aria-label={`Compartir ${props.poolName}`}
      onWillDismiss={_parar}
      onDidDismiss={props.onClosed}
    >
      <div className="profile-sheet-body share-pool-body">
        <h2 style={{ margin: 0, ...textRole('titleLarge') }}>{`Compartir ${props.poolName}`}</h2>
        <p style={{ margin: 0, ...textRole('bodyMedium'), color: PoolTheme.muted }}>
          Muestra este código a la persona con la que quieras compartir la piscina. Sirve una sola vez.
        </p>
        <PoolSegmented options={_roles.map((r) => r.label)} selected={index} onChanged={_cambiarRol} />
        <p style={{ margin: 0, ...textRole('bodySmall') }}>{_roles[index].description}</p>
        {error !== undefined ? (
          <p role="alert" style={{ margin: 0, ...textRole('bodyMedium'), color: PoolTheme.danger }}>
            {error}
          </p>
        ) : qr === undefined ? (
          <div className="share-pool-waiting">
            <PoolSpinner size={32} color={PoolTheme.primary} strokeWidth={3} label="Generando el código" />
          </div>
        ) : (
          <PoolCard>
            <div className="share-pool-card">
              <CodigoQr text={qr} />
              {secondsLeft >= 1 ? (
                <>
                  <PoolChip label={`Caduca en ${cuentaAtras(secondsLeft)}`} tone="soft" />
                  <CopiarEnlace qr={qr} poolName={props.poolName} />
                </>
              ) : (
                <>
                  <p role="status" style={{ margin: 0, ...textRole('bodyMedium'), color: PoolTheme.danger }}>
                    El código ha caducado
                  </p>
                  <IonButton fill="clear" onClick={() => void _create(index)}>
                    Generar otro
                  </IonButton>
                </>
              )}
            </div>
          </PoolCard>
        )}
      </div>
    </IonModal>
  );
}

/**
 * The share link, for trying sharing without a second phone: in a browser the page of the code on this
 * same site, which another account opens to accept it; on a phone the link that the QR code holds.
 */
export function enlaceDeCompartir(qr: string): string {
  if (Capacitor.isNativePlatform() || !qr.startsWith(shareLinkPrefix)) return qr;
  return new URL(rutaDeCodigo(qr.slice(shareLinkPrefix.length)), globalThis.location.href).href;
}

function CopiarEnlace({ qr, poolName }: { qr: string; poolName: string }) {
  const shown = useStillShown();
  const _copiar = async () => {
    let text: string;
    try {
      const hecho = await shareLink({ title: `Compartir ${poolName}`, url: enlaceDeCompartir(qr) });
      if (hecho === 'shared') return;
      text = 'Enlace copiado.';
    } catch (failure) {
      // Closing the share sheet is no failure.
      if (failure instanceof DOMException && failure.name === 'AbortError') return;
      text = 'No se ha podido copiar el enlace.';
    }
    if (shown.current) void showSnackBar(text, { danger: text !== 'Enlace copiado.' });
  };
  return (
    <IonButton fill="clear" onClick={() => void _copiar()}>
      <PoolIcon icon="link" size={18} />
      <span style={{ marginLeft: 8 }}>Copiar enlace</span>
    </IonButton>
  );
}

/** The QR code of the text, drawn as an SVG image. */
function CodigoQr({ text }: { text: string }) {
  const [src, setSrc] = useState<string>();
  useEffect(() => {
    let live = true;
    // The encoder is fetched with the first code shown, not with the profile tab.
    import('qrcode')
      .then((QRCode) => QRCode.toString(text, { type: 'svg', errorCorrectionLevel: _correccion, margin: 4 }))
      .then(
        (svg) => {
          if (live) setSrc(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [text]);
  if (src === undefined) return <div className="share-pool-qr" />;
  return <img className="share-pool-qr" src={src} alt="Código QR para compartir la piscina" />;
}
