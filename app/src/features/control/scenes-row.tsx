/*
 * Shows a pool's scenes as a row of pills: a tap runs a scene, a long press edits it, and the last
 * pill creates a new one. Pointer events start and cancel a timer; if it runs out, the press
 * counts as long and sets a flag that makes the following click do nothing. The row doesn't track
 * what is running: the parent passes the ids of the running scenes and carries out both running
 * and editing.
 */
import { useQuery } from '@tanstack/react-query';
import { memo, type PointerEvent, useEffect, useRef } from 'react';
import { scenesProvider } from '../../core/providers';
import { PoolText, PoolTheme } from '../../core/theme';
import type { PoolScene } from '../../models/scene';
import { type IconName, PoolIcon, PoolSectionTitle, PoolSpinner } from '../../widgets/pool-widgets';
import { iconoDeEscena } from './control-scene-icons';

const _pulsacionLargaMs = 500;

export interface ScenePillProps {
  readonly icon: IconName;
  readonly label: string;
  /** None while the pool is offline: the pill is then dimmed. */
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  readonly running?: boolean;
}

/**
 * A pill of the scenes row. A press held for half a second (or the context menu: right click, the
 * menu key) is a long press, and the tap that ends it does nothing.
 */
function ScenePill({ icon, label, onTap, onLongPress, running = false }: ScenePillProps) {
  // Refs rather than state: changing them draws nothing, and the handlers of a later render still
  // see the same press.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const largo = useRef(false);
  // Without this, a pill removed in mid-press would still fire its long press.
  useEffect(() => () => clearTimeout(timer.current), []);

  const soltar = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Stops the timer as well, so that a context menu arriving before the half second is up leads to
  // one long press, not two.
  const pulsacionLarga = () => {
    largo.current = true;
    soltar();
    onLongPress?.();
  };
  const empezar = (e: PointerEvent<HTMLButtonElement>) => {
    // Of the mouse buttons only the primary one starts a press; touch and pen go on regardless.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    largo.current = false;
    soltar();
    if (onLongPress !== undefined) timer.current = setTimeout(pulsacionLarga, _pulsacionLargaMs);
  };
  const tocar = () => {
    // The browser can send a click on release even after a long press; the flag swallows that
    // click and is cleared for the next one.
    if (largo.current) {
      largo.current = false;
      return;
    }
    if (!running) onTap?.();
  };

  const tinta = running ? '#FFFFFF' : PoolTheme.ink;
  // Uses aria-disabled instead of disabled, so an offline or running pill still gets pointer
  // events and can be long-pressed to edit. Clicks get through too, which is why tocar tests
  // running itself.
  return (
    <button
      type="button"
      className="pool-tap pool-hit control-pastilla"
      aria-disabled={onTap === undefined || running || undefined}
      aria-busy={running || undefined}
      aria-description={onLongPress === undefined ? undefined : 'Mantén pulsada para editar'}
      onPointerDown={empezar}
      onPointerUp={soltar}
      onPointerCancel={soltar}
      onPointerLeave={soltar}
      onContextMenu={(e) => {
        e.preventDefault();
        if (onLongPress !== undefined && !largo.current) pulsacionLarga();
      }}
      onClick={tocar}
      style={{
        background: running ? PoolTheme.ink : PoolTheme.fill,
        color: tinta,
        opacity: onTap === undefined ? 0.45 : 1,
        cursor: onTap === undefined || running ? 'default' : 'pointer',
      }}
    >
      {running ? <PoolSpinner size={14} color="#FFFFFF" /> : <PoolIcon icon={icon} size={16} color={tinta} />}
      <span style={PoolText.ui(13, { weight: 600, color: tinta })}>{label}</span>
    </button>
  );
}

export interface ScenesRowProps {
  readonly poolId: string;
  readonly running: ReadonlySet<string>;
  readonly offline: boolean;
  readonly onRun: (scene: PoolScene) => void;
  /** With no scene: create one. */
  readonly onEdit: (scene?: PoolScene) => void;
}

/** The pool's scenes, an empty row while they load or failed, and the pill that creates one. */
export const ScenesRow = memo(function ScenesRow({
  poolId,
  running,
  offline,
  onRun,
  onEdit,
}: ScenesRowProps) {
  const scenes = useQuery(scenesProvider(poolId));
  const list = scenes.isSuccess ? scenes.data : [];
  // Being offline takes away only the run action; editing a scene and creating one stay available.
  return (
    <section aria-label="Escenas">
      <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 12 }}>
        <PoolSectionTitle text="Escenas" />
        {list.length > 0 && (
          <span style={PoolText.ui(12, { color: PoolTheme.muted })}>Mantén pulsada para editar</span>
        )}
      </div>
      <div className="control-escenas">
        {list.map((scene) => (
          <ScenePill
            key={scene.id}
            icon={iconoDeEscena(scene.icon)}
            label={scene.name}
            running={running.has(scene.id)}
            onTap={offline ? undefined : () => onRun(scene)}
            onLongPress={() => onEdit(scene)}
          />
        ))}
        <ScenePill icon="add" label="Escena" onTap={() => onEdit()} />
      </div>
    </section>
  );
});
