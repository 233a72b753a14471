/*
 * Turns a share code into access to a pool, in two steps: resolving the code gives a preview, and
 * accepting it adds the pool. A code comes from the route or from the camera, and both go through
 * the same resolver. Refs hold what the camera callback must read at once (whether a code is being
 * handled, which one failed last), while state drives the three views: waiting for the link,
 * camera, and preview. The camera runs only while its view is shown, and it is released on
 * success, on failure to open and on leaving.
 */
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { afterShareAccepted, useRepository } from '../../core/queries';
import { PoolTheme, textRole } from '../../core/theme';
import { type SharePreview, shareLinkPrefix } from '../../models/share';
import { CamaraNoDisponible, type CodeScanner, type CodigoLeido } from '../../platform/code-scanner';
import { usePlataforma } from '../../platform/plataforma';
import { BotonAtras } from '../../widgets/page/boton-atras';
import { BusyButton } from '../../widgets/page/busy-button';
import { EtiquetaOcupada } from '../../widgets/page/etiqueta-ocupada';
import { usePaginaMostrada, useVisita } from '../../widgets/page/use-pagina-mostrada';
import { useTituloDelDocumento } from '../../widgets/page/use-titulo-del-documento';
import { volverOInicio } from '../../widgets/page/volver';
import { PoolCard, PoolSpinner } from '../../widgets/pool-widgets';
import './scan-share-screen.css';
import '../../widgets/page/texto-centrado.css';

type _Camara = 'abriendo' | 'abierta' | 'denegada' | 'sinCamara';

/** How long a code that failed to resolve is not asked about again while it stays in view. */
export const pausaTrasCodigoFallidoMs = 5000;

/**
 * Only the two failed states have a text; the opening state shows a spinner and the open one just
 * the picture.
 */
const _textosDeCamara: Record<'denegada' | 'sinCamara', string> = {
  denegada:
    'La aplicación no tiene permiso para usar la cámara. Permite el acceso a la cámara en los ajustes del ' +
    'teléfono (o del navegador) y vuelve a intentarlo.',
  sinCamara:
    'No se ha podido abrir la cámara. Comprueba que el teléfono tiene una y que ninguna otra aplicación ' +
    'la está usando, y vuelve a intentarlo.',
};

/** The page of a share link: the same acceptance, started on the link's code instead of the camera. */
export function AcceptSharePage() {
  const { challengeId } = useParams();
  return <ScanShareScreen challengeId={challengeId} />;
}

/**
 * The receiving side of a shared pool: reads the owner's QR code with the camera, shows what the code
 * gives and accepts it. With `challengeId` it starts on that code; should it fail, the camera opens.
 */
export function ScanShareScreen({ challengeId }: { challengeId?: string }) {
  useTituloDelDocumento('Añadir piscina compartida');
  // The scanning part is mounted only while the page is active, and a new `clave` remounts it, so
  // a later visit starts without the old preview, error or camera.
  const { clave, activa } = useVisita();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BotonAtras />
          <IonTitle role="heading" aria-level={1}>
            Añadir piscina compartida
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      {activa ? <Escaneo key={clave} enlace={challengeId} /> : <IonContent />}
    </>
  );
}

/** One visit of the scan page: its camera, the code it read and the acceptance. */
function Escaneo({ enlace }: { enlace?: string }) {
  const repository = useRepository();
  const client = useQueryClient();
  const router = useIonRouter();
  const plataforma = usePlataforma();
  const shown = usePaginaMostrada();
  // Closes the gate to further readings. It is a ref because the next detection can arrive before
  // React renders. It reopens after a failure and stays closed after a success.
  const handled = useRef(false);
  // The camera reads the code in view several times a second; one that failed waits before it is asked again.
  const fallido = useRef<{ readonly id: string; readonly at: number }>(undefined);
  const [preview, setPreview] = useState<SharePreview>();
  const [challengeId, setChallengeId] = useState<string>();
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // True from the first render when there is a link, so the camera does not start while the link
  // is being checked.
  const [esperandoEnlace, setEsperandoEnlace] = useState(enlace !== undefined);
  const [camara, setCamara] = useState<_Camara>('abriendo');
  // Its value has no meaning of its own: raising it reruns the camera effect.
  const [intento, setIntento] = useState(0);
  const view = useRef<HTMLDivElement>(null);
  const scanner = useRef<CodeScanner | undefined>(undefined);

  // Can be called repeatedly: the ref is emptied before stopping, so a second call finds nothing
  // to stop. A failing `stop` is ignored, as the screen is done with that scanner.
  const _liberarCamara = () => {
    const open = scanner.current;
    scanner.current = undefined;
    void open?.stop().catch(() => undefined);
  };

  const _resolver = async (id: string) => {
    handled.current = true;
    try {
      const answer = await repository.resolveShare(id);
      // The page may have been left while the answer was on its way; its late result is then
      // dropped.
      if (!shown.current) return;
      _liberarCamara();
      setPreview(answer);
      setChallengeId(id);
      // The preview shows the same `error`, so a message from an earlier bad code would otherwise
      // reappear under the accept button.
      setError(undefined);
    } catch {
      if (!shown.current) return;
      // Timed from the failure and not from the reading, so a slow answer does not use up the
      // pause. A failed link is recorded too, and its QR code waits as well.
      fallido.current = { id, at: Date.now() };
      setError('Código no válido o caducado.');
      handled.current = false;
    } finally {
      // Runs after success and failure alike. After a failed link this is what makes the camera
      // view appear.
      if (shown.current) setEsperandoEnlace(false);
    }
  };

  const _onDetect = (codes: readonly CodigoLeido[]) => {
    if (handled.current) return;
    // Only the first code of a frame is considered, even if a share link follows it.
    const text = codes[0]?.rawValue;
    // Other codes are passed over silently, as any QR code may come into view. The prefix must
    // match exactly, including case.
    if (text === undefined || !text.startsWith(shareLinkPrefix)) return;
    const id = text.slice(shareLinkPrefix.length);
    const failed = fallido.current;
    // With a failure at 10,000 ms, the same code is skipped at 14,999 and asked again at 15,000. A
    // different code is not held back.
    if (failed?.id === id && Date.now() - failed.at < pausaTrasCodigoFallidoMs) return;
    void _resolver(id);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the link's code is resolved once, when the page opens.
  useEffect(() => {
    if (enlace !== undefined) void _resolver(enlace);
  }, []);

  // Matches the last branch of the markup below, the one holding the `view` element, so the
  // element is there when the effect runs.
  const camaraVisible = preview === undefined && !esperandoEnlace;

  // biome-ignore lint/correctness/useExhaustiveDependencies: `_onDetect` reads refs only; a new try restarts the camera.
  useEffect(() => {
    if (!camaraVisible) return;
    // Belongs to this run of the effect: after cleanup, a start still in progress may no longer
    // change the state.
    let live = true;
    setCamara('abriendo');
    void (async () => {
      try {
        const nuevo = await plataforma.codeScanner();
        // Obtaining the scanner takes time, and the view may have gone meanwhile; nothing has been
        // opened yet, so there is nothing to release.
        if (!live || view.current === null) return;
        // Stored before `start` is awaited, so that a cleanup during the opening can already stop
        // it.
        scanner.current = nuevo;
        await nuevo.start(view.current, _onDetect);
        if (live) setCamara('abierta');
      } catch (failure) {
        if (!live) return;
        _liberarCamara();
        // A known refusal carries its own reason; any other failure is shown as a camera that
        // could not be opened.
        setCamara(failure instanceof CamaraNoDisponible ? failure.motivo : 'sinCamara');
      }
    })();
    return () => {
      live = false;
      _liberarCamara();
    };
  }, [camaraVisible, intento]);

  const _accept = async () => {
    if (challengeId === undefined) return;
    setBusy(true);
    try {
      await repository.acceptShare(challengeId);
      // Not awaited, so leaving the screen does not wait for it. `busy` also stays set after
      // success, which keeps the button from sending a second acceptance while the page closes.
      void afterShareAccepted(client);
      if (shown.current) volverOInicio(router);
    } catch {
      if (!shown.current) return;
      // The preview and its code are kept, so the user can press the button again.
      setError('No se ha podido añadir la piscina. El código puede haberse usado ya.');
      setBusy(false);
    }
  };

  // The preview wins over the link wait, and that over the camera. Scrolling is off only for the
  // camera view.
  return (
    <IonContent scrollY={!camaraVisible}>
      {preview !== undefined ? (
        <div className="scan-share-list">
          <PoolCard>
            <h2 style={{ margin: '0 0 10px', ...textRole('titleLarge') }}>{preview.name}</h2>
            <dl className="scan-share-rows">
              {preview.rows.map(([label, value]) => (
                <div key={label} className="scan-share-row">
                  <dt style={textRole('bodySmall')}>{label}</dt>
                  <dd style={textRole('labelLarge')}>{value}</dd>
                </div>
              ))}
            </dl>
          </PoolCard>
          <BusyButton expand="block" busy={busy} onClick={() => void _accept()}>
            <EtiquetaOcupada busy={busy} spinnerSize={18}>
              Aceptar acceso
            </EtiquetaOcupada>
          </BusyButton>
          {error !== undefined && (
            <p role="alert" style={{ margin: 0, ...textRole('bodyMedium'), color: PoolTheme.danger }}>
              {error}
            </p>
          )}
        </div>
      ) : esperandoEnlace ? (
        <div className="centro">
          <PoolSpinner size={36} color={PoolTheme.primary} strokeWidth={4} label="Comprobando el código" />
        </div>
      ) : (
        <div className="scan-share-camera">
          <div ref={view} className="scan-share-view" />
          {camara === 'abriendo' && (
            <div className="scan-share-center">
              <PoolSpinner size={36} color="#FFFFFF" strokeWidth={4} label="Abriendo la cámara" />
            </div>
          )}
          {(camara === 'denegada' || camara === 'sinCamara') && (
            <div className="scan-share-center scan-share-sin-camara">
              <p role="alert">{_textosDeCamara[camara]}</p>
              <IonButton onClick={() => setIntento((n) => n + 1)}>Reintentar</IonButton>
            </div>
          )}
          {error !== undefined && (
            <p className="scan-share-error" role="alert">
              {error}
            </p>
          )}
        </div>
      )}
    </IonContent>
  );
}
