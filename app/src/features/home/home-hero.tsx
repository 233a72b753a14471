import { sinConexionConElServidor } from '../../core/failure-text';
import { PoolText, PoolTheme, rem, withAlpha } from '../../core/theme';
import type { DeviceConnectivity, PoolDeviceInfo } from '../../models/device';
import type { Pool } from '../../models/pool';
import { PoolHeroCard, PoolIcon } from '../../widgets/pool-widgets';
import { enMarcha, estadoDeEquipos, etiquetaVacaciones, resumenDeLaPiscina } from './home-screen-rules';

const _blanco = (alpha: number) => withAlpha('#FFFFFF', alpha);

const _pastillas: Readonly<Record<DeviceConnectivity, { readonly text: string; readonly dot: string }>> = {
  online: { text: 'En línea', dot: '#8FF5C8' },
  degraded: { text: 'Conexión inestable', dot: '#FFD48A' },
  offline: { text: 'Sin conexión', dot: '#C9D6DE' },
  provisioning: { text: 'Configurando', dot: '#FFD48A' },
  unknown: { text: 'Sin equipo', dot: '#C9D6DE' },
};

/** The pool's connectivity: its controllers' when it has any, else its own record's. */
export function conexionDeLaPiscina(pool: Pool, devices: readonly PoolDeviceInfo[]): DeviceConnectivity {
  return devices.length === 0 ? pool.connectivity : estadoDeEquipos(devices);
}

function GlassPill({ text, dotColor }: { text: string; dotColor?: string }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 7,
        padding: '5px 11px',
        borderRadius: 999,
        // Darker than the card under it, so that its white text keeps 4.5:1 wherever the gradient is.
        background: withAlpha(PoolTheme.ink, 0.18),
        border: `1px solid ${_blanco(0.28)}`,
        ...PoolText.ui(13, { weight: 600, color: '#FFFFFF' }),
      }}
    >
      {dotColor !== undefined && (
        <span aria-hidden style={{ width: 8, height: 8, borderRadius: '50%', background: dotColor }} />
      )}
      {text}
    </span>
  );
}

/**
 * The pool at a glance: name, volume, treatment, connectivity, holiday pause and what runs now. A stale
 * pool keeps what it showed, and its pill says that the server is out of reach.
 */
export function HomeHero({
  pool,
  devices,
  stale,
}: {
  pool: Pool;
  devices: readonly PoolDeviceInfo[];
  stale: boolean;
}) {
  const pastilla = stale
    ? { text: sinConexionConElServidor, dot: _pastillas.offline.dot }
    : _pastillas[conexionDeLaPiscina(pool, devices)];
  return (
    <PoolHeroCard>
      <section aria-label="Estado de la piscina" data-testid="hero">
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <p
              className="pool-section-title"
              style={{
                margin: 0,
                ...PoolText.ui(10.5, { weight: 700, color: '#FFFFFF', letterSpacing: 0.95 }),
              }}
            >
              Piscina
            </p>
            <p
              className="home-dos-lineas"
              style={{
                margin: '4px 0 0',
                ...PoolText.display(30, 800, '#FFFFFF', { height: 1.05 }),
                // Up to a ninth of the screen's width: at a large text size its words stay whole.
                fontSize: `min(${rem(30)}, 9vw)`,
              }}
            >
              {pool.name}
            </p>
            <p style={{ margin: '8px 0 0', ...PoolText.ui(13, { color: '#FFFFFF' }) }}>
              {resumenDeLaPiscina(pool)}
            </p>
          </div>
          <PoolIcon icon="waves" size={46} color={_blanco(0.9)} />
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 16 }}>
          <GlassPill text={pastilla.text} dotColor={pastilla.dot} />
          {pool.enVacaciones && pool.vacationUntil !== undefined && (
            <GlassPill text={etiquetaVacaciones(pool.vacationUntil)} />
          )}
        </div>
        <p style={{ margin: '14px 0 0', ...PoolText.ui(13, { color: '#FFFFFF' }) }}>{enMarcha(devices)}</p>
      </section>
    </PoolHeroCard>
  );
}
