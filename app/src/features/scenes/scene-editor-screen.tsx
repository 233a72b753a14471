/*
 * Turns the path into a form for one scene and reports the outcome to whoever opened it. Contenido
 * takes the ids from the path, finds the scene and mounts SceneEditorScreen, which holds the edits
 * in local state until _guardar passes them through validarEscena and on to the repository. A
 * successful save or delete ends in onClose, which settles the opener's promise and then navigates
 * away; leaving by another way settles it with undefined. The home switch follows its own path: an
 * existing scene's favourite is changed at once, a new scene's waits for the save.
 */
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { mensajeDelServidor } from '../../core/api-client';
import {
  afterScenesChanged,
  favoritesProvider,
  poolFunctionsProvider,
  refreshFunctions,
  scenesProvider,
  useFavoritesNotifier,
  useRepository,
} from '../../core/queries';
import { PoolText, PoolTheme } from '../../core/theme';
import type { PoolFunction } from '../../models/device';
import { PoolScene } from '../../models/scene';
import { IonAlert } from '../../widgets/ionic/ion-alert';
import { IonToggle } from '../../widgets/ionic/ion-toggle';
import { BotonAtras } from '../../widgets/page/boton-atras';
import { BusyButton } from '../../widgets/page/busy-button';
import { type Overlays, useOverlays } from '../../widgets/page/overlays';
import { showSnackBar } from '../../widgets/page/snack-bar';
import { TextoCentrado } from '../../widgets/page/texto-centrado';
import { useStillShown } from '../../widgets/page/use-still-shown';
import { useTituloDelDocumento } from '../../widgets/page/use-titulo-del-documento';
import { volverOInicio } from '../../widgets/page/volver';
import { PoolCard, PoolIcon, PoolSectionTitle, PoolSpinner } from '../../widgets/pool-widgets';
import { iconosDeEscena } from '../control/control-scene-icons';
import { LoadingState } from '../control/control-states';
import { FilaFuncion } from './fila-funcion';
import { editorCerrado, rutaDelEditor } from './scene-editor-route';
import { claveDeFuncion, favoritoDeEscena, funcionesListadas, validarEscena } from './scene-editor-rules';
import '../control/control-screen.css';
import { failureText } from '../../core/failure-text';
import { FailureView } from '../../widgets/page/failure-view';
import { useField } from '../../widgets/page/use-field';
import { useShownFailure } from '../../widgets/page/use-shown-failure';

export interface SceneEditorScreenProps {
  readonly poolId: string;
  /** None for a new scene. */
  readonly scene?: PoolScene;
  /** Closes the page: true after a successful save or delete. */
  readonly onClose: (result: boolean) => void;
}

/** Asks before deleting; only "Borrar" answers yes. */
function _confirmarBorrado(overlays: Overlays, name: string): Promise<boolean | undefined> {
  // The answer is given on dismissal rather than in a button handler, so closing the alert without
  // a button also settles the promise, with false.
  return overlays.present<boolean>((finish) => (
    <IonAlert
      isOpen
      header={`¿Borrar "${name}"?`}
      message="Desaparece de Control y de Inicio. Las funciones no cambian de estado."
      buttons={[
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Borrar', role: 'destructive' },
      ]}
      onDidDismiss={(e) => finish(e.detail.role === 'destructive')}
    />
  ));
}

/** Creates a scene, or edits or deletes one; nothing is sent before a save, a delete or the home switch. */
export function SceneEditorScreen({ poolId, scene, onClose }: SceneEditorScreenProps) {
  const _esNueva = scene === undefined;
  useTituloDelDocumento(_esNueva ? 'Nueva escena' : 'Escena');
  const client = useQueryClient();
  const repository = useRepository();
  const favoritos = useFavoritesNotifier();
  const overlays = useOverlays();
  // Read after awaits, before state is set or the page closed, because the user may have left
  // while a request or the alert was pending.
  const shown = useStillShown();
  const functions = useQuery(poolFunctionsProvider(poolId));
  const functionsFailure = useShownFailure(functions);
  // A scene that does not exist yet cannot be a favourite, so a new one skips this query.
  const favoritesQuery = useQuery({ ...favoritesProvider, enabled: !_esNueva });

  const _nombre = useField(scene?.name ?? '');
  const [_icono, setIcono] = useState(scene?.icon ?? 'custom');
  // Built on the first render only, so a later refetch of the scene does not overwrite choices
  // already made. An action on controller "A", relay 3, with value 'OPEN' becomes the entry 'A:3'
  // → 'OPEN'. Entries of functions that are no longer listed stay here unseen until validarEscena
  // leaves them out.
  const [_acciones, setAcciones] = useState<ReadonlyMap<string, string>>(
    () => new Map(scene?.actions.map((a) => [claveDeFuncion(a), a.value]) ?? []),
  );
  // Used only for a new scene: the wish is kept here because a favourite needs an id, which exists
  // only after the creation.
  const [enInicioNueva, setEnInicioNueva] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const _favorito = (sceneId: string) => favoritoDeEscena(poolId, sceneId);

  const favorites = favoritesQuery.isSuccess ? favoritesQuery.data : [];
  // For an existing scene the switch has no state of its own; it follows the favourites query and
  // reads as off until that has succeeded.
  const enInicio =
    scene === undefined ? enInicioNueva : favorites.some((f) => f.mismoControl(_favorito(scene.id)));

  const _guardar = async (listadas: readonly PoolFunction[]) => {
    // Validation comes before saving is set, so a refused form stays usable and no request goes
    // out.
    const validada = validarEscena(_nombre.current(), listadas, _acciones);
    if (!validada.ok) {
      setError(validada.error);
      return;
    }
    // Makes both buttons busy and disables the home switch. It is reset only on failure; after a
    // success it stays set while the page closes.
    setSaving(true);
    setError(undefined);
    let saved: PoolScene;
    try {
      const draft = new PoolScene({
        id: scene?.id ?? '',
        name: validada.name,
        icon: _icono,
        actions: validada.actions,
      });
      // The returned scene matters more than the draft: a new draft has an empty id, and the
      // favourite below needs the stored one.
      saved = _esNueva
        ? await repository.createScene(poolId, draft)
        : await repository.updateScene(poolId, draft);
    } catch (failure) {
      if (!shown.current) return;
      setSaving(false);
      setError(mensajeDelServidor(failure, 'No se ha podido guardar la escena.'));
      return;
    }
    // With an empty id the favourite would point at no scene, so it is not saved.
    if (_esNueva && enInicioNueva && saved.id !== '') {
      // The scene is stored; a favourite that fails to save does not undo it.
      await favoritos.alternar(_favorito(saved.id)).catch(() => undefined);
    }
    // Not awaited, so closing does not wait for it. It runs even when the user has already left,
    // since the scenes have changed either way.
    void afterScenesChanged(client, poolId);
    if (shown.current) onClose(true);
  };

  const _borrar = async () => {
    if (scene === undefined) return;
    const si = await _confirmarBorrado(overlays, scene.name);
    // The strict comparison also stops on undefined, which the promise's type allows. The page may
    // have gone while the alert was open, and then nothing is deleted.
    if (si !== true || !shown.current) return;
    setSaving(true);
    setError(undefined);
    try {
      await repository.deleteScene(poolId, scene.id);
    } catch (failure) {
      if (!shown.current) return;
      setSaving(false);
      setError(mensajeDelServidor(failure, 'No se ha podido borrar la escena.'));
      return;
    }
    const favorito = _favorito(scene.id);
    // The scene goes first, so a failed deletion leaves its favourite in place. The same alternar
    // call adds the favourite after a creation, hence the check that there is one to remove. A
    // failure here is swallowed because the scene is already deleted.
    if (favoritos.esFavorito(favorito)) await favoritos.alternar(favorito).catch(() => undefined);
    void afterScenesChanged(client, poolId);
    if (shown.current) onClose(true);
  };

  const _alternarEnInicio = async (value: boolean) => {
    // A new scene only remembers the choice; _guardar acts on it once the scene has an id.
    if (scene === undefined) {
      setEnInicioNueva(value);
      return;
    }
    try {
      await favoritos.alternar(_favorito(scene.id));
    } catch {
      if (shown.current) void showSnackBar('No se ha podido guardar el favorito.', { danger: true });
    }
  };

  const _elegir = (fn: PoolFunction, value: string | undefined) =>
    setAcciones((m) => {
      // React compares state by identity, so changing the old map in place would not redraw the
      // rows.
      const next = new Map(m);
      // Removing the key, rather than storing undefined, keeps the map to real values: a missing
      // key means the scene leaves that function alone.
      if (value === undefined) next.delete(claveDeFuncion(fn));
      else next.set(claveDeFuncion(fn), value);
      return next;
    });

  const _cuerpo = () => {
    // Tests the data and not the query's status, so a failed refetch keeps the form on screen as
    // long as earlier data is there.
    if (functions.data === undefined) {
      if (functionsFailure === undefined) return <LoadingState />;
      return (
        <FailureView
          sentence="No se han podido cargar las funciones."
          shown={functionsFailure}
          onRetry={() => void refreshFunctions(client, poolId)}
        />
      );
    }
    // The same list draws the rows and goes to _guardar, so the actions sent are those of the
    // functions on screen.
    const listadas = funcionesListadas(functions.data);
    return (
      <div className="escena-formulario">
        <Seccion title="Nombre e icono">
          <PoolCard>
            <IonInput
              fill="outline"
              aria-label="Nombre de la escena"
              placeholder="Baño nocturno"
              autocapitalize="sentences"
              maxlength={30}
              value={_nombre.value}
              onIonInput={(e) => _nombre.onChange(String(e.detail.value ?? ''))}
            />
            <fieldset
              aria-label="Icono"
              style={{
                display: 'flex',
                flexWrap: 'wrap',
                gap: 10,
                margin: '14px 0 0',
                padding: 0,
                border: 0,
              }}
            >
              {iconosDeEscena.map(({ key, icon, label }) => {
                // A stored icon whose key is not in the list leaves every button unpressed, and it
                // is saved unchanged unless another is picked.
                const elegido = key === _icono;
                return (
                  <button
                    key={key}
                    type="button"
                    aria-pressed={elegido}
                    aria-label={label}
                    className="pool-tap pool-hit"
                    onClick={() => setIcono(key)}
                    style={{
                      display: 'inline-flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      width: 48,
                      height: 48,
                      borderRadius: 14,
                      background: elegido ? PoolTheme.primary : PoolTheme.fill,
                    }}
                  >
                    <PoolIcon icon={icon} size={22} color={elegido ? '#FFFFFF' : PoolTheme.ink} />
                  </button>
                );
              })}
            </fieldset>
          </PoolCard>
        </Seccion>

        <Seccion title="Qué hace">
          {listadas.length === 0 ? (
            <PoolCard>
              <span style={PoolText.ui(14, { color: PoolTheme.muted })}>
                Esta piscina no tiene funciones activadas.
              </span>
            </PoolCard>
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              {listadas.map((fn) => (
                <FilaFuncion
                  key={claveDeFuncion(fn)}
                  fn={fn}
                  value={_acciones.get(claveDeFuncion(fn))}
                  onChanged={(value) => _elegir(fn, value)}
                />
              ))}
            </div>
          )}
        </Seccion>

        <div style={{ marginTop: 18 }}>
          <PoolCard>
            <IonToggle
              checked={enInicio}
              disabled={saving}
              justify="space-between"
              onIonChange={(e) => void _alternarEnInicio(e.detail.checked)}
            >
              <span style={{ display: 'block', ...PoolText.ui(15, { weight: 600, color: PoolTheme.ink }) }}>
                Mostrar en Inicio
              </span>
              <span
                style={{ display: 'block', marginTop: 2, ...PoolText.ui(12.5, { color: PoolTheme.muted }) }}
              >
                Como un favorito más, debajo de la piscina
              </span>
            </IonToggle>
          </PoolCard>
        </div>

        {error !== undefined && (
          <p
            role="alert"
            style={{ margin: '16px 0 0', ...PoolText.ui(13.5, { weight: 500, color: PoolTheme.danger }) }}
          >
            {error}
          </p>
        )}

        <BusyButton
          expand="block"
          busy={saving}
          onClick={() => void _guardar(listadas)}
          style={{ marginTop: 20 }}
          aria-label={saving ? 'Guardando' : undefined}
        >
          {saving ? <PoolSpinner size={22} color="#FFFFFF" /> : _esNueva ? 'Crear la escena' : 'Guardar'}
        </BusyButton>
      </div>
    );
  };

  // The header does not depend on the functions query, so an existing scene can be deleted even
  // while its functions are loading or have failed to load.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BotonAtras />
          <IonTitle role="heading" aria-level={1}>
            {_esNueva ? 'Nueva escena' : 'Escena'}
          </IonTitle>
          {!_esNueva && (
            <IonButtons slot="end">
              <BusyButton
                aria-label="Borrar la escena"
                title="Borrar la escena"
                busy={saving}
                onClick={() => void _borrar()}
              >
                <PoolIcon icon="delete_outline" size={24} color={PoolTheme.danger} />
              </BusyButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="escena-contenido">{_cuerpo()}</IonContent>
    </>
  );
}

function Seccion({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginTop: 18 }}>
      <div style={{ marginBottom: 8 }}>
        <PoolSectionTitle text={title} />
      </div>
      {children}
    </section>
  );
}

/** The editor's page in the stack, for the pool and scene of its path. */
export function SceneEditorPage() {
  return <Contenido />;
}

/**
 * A new scene, or the scene of the path found in the pool's scenes. It tells whoever opened the page how
 * it closed.
 */
function Contenido() {
  const { poolId = '', sceneId } = useParams();
  const router = useIonRouter();
  // Built by the same function that abrirEditorDeEscena uses, so it equals the key under which the
  // opener waits.
  const path = rutaDelEditor(poolId, sceneId);
  const scenes = useQuery({ ...scenesProvider(poolId), enabled: sceneId !== undefined });

  // Covers the ways out that skip cerrar, such as the back button. After cerrar the entry is
  // already gone, and this call does nothing.
  useEffect(() => () => editorCerrado(path, undefined), [path]);

  const cerrar = (result: boolean) => {
    // Must come before the navigation: leaving unmounts the page, and the cleanup above would
    // settle the promise with undefined first.
    editorCerrado(path, result);
    volverOInicio(router);
  };

  // Has to precede the pending check, because the disabled query of a new scene has no data and
  // stays pending, which would show the loading page for good.
  if (sceneId === undefined) return <SceneEditorScreen poolId={poolId} onClose={cerrar} />;
  if (scenes.isPending) return <EsperaDeEscena />;
  if (scenes.isError) {
    return <EsperaDeEscena why={`No se han podido cargar las escenas.\n${failureText(scenes.error)}`} />;
  }
  const scene = scenes.data.findLast((s) => s.id === sceneId);
  // Reached once the list has loaded without this id, for example when the path of a deleted scene
  // is opened again.
  if (scene === undefined) return <EsperaDeEscena why="La escena ya no existe." />;
  return <SceneEditorScreen poolId={poolId} scene={scene} onClose={cerrar} />;
}

/** The page reached without its scene at hand (a reload): loading, or why it cannot be edited. */
function EsperaDeEscena({ why }: { why?: string }) {
  // Brings its own header with a back button, since the editor that normally draws it is not
  // mounted and the user still needs a way out.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BotonAtras />
          <IonTitle role="heading" aria-level={1}>
            Escena
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="escena-contenido">
        {why === undefined ? <LoadingState /> : <TextoCentrado text={why} />}
      </IonContent>
    </>
  );
}
