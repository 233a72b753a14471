/*
 * Lists an installer's pools under a row of totals and narrows them with a search that waits for a
 * pause in typing. Each key updates `text` and restarts the timer; when it runs out, the trimmed
 * text becomes `query`, which selects the list to load. Totals and list are separate queries, so
 * one can fail while the other is drawn. A failed list is reported with a retry, above the pools
 * if there are some already. Tapping a tile only passes its id to `onOpenPool`.
 */
import { IonContent, IonInput, IonRippleEffect } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { installerPoolsProvider, installerSummaryProvider, refreshInstaller } from '../../core/queries';
import { PoolText, PoolTheme, textRole, withAlpha } from '../../core/theme';
import type { InstallerPoolCard } from '../../models/pool';
import { PullToRefresh } from '../../widgets/ionic/pull-to-refresh';
import { FailureView } from '../../widgets/page/failure-view';
import { PanelDePestana } from '../../widgets/page/panel-de-pestana';
import type { InstallerTabProps } from '../../widgets/page/tab-props';
import { useShownFailure } from '../../widgets/page/use-shown-failure';
import { useStillShown } from '../../widgets/page/use-still-shown';
import { useTituloDelDocumento } from '../../widgets/page/use-titulo-del-documento';
import { PoolCard, PoolIcon, PoolSpinner, PoolStatusDot } from '../../widgets/pool-widgets';
import { estadoDeTarjeta } from './installer-words';
import '../pools/pool-admin.css';
import './installer-screen.css';

/** How long typing must pause before the search is sent. */
export const esperaDeBusquedaMs = 400;

/**
 * Each `key` is read straight from the summary's data, and the order here is the order on screen.
 */
const _resumen = [
  { key: 'pools', label: 'Piscinas', color: PoolTheme.ink },
  { key: 'online', label: 'En línea', color: PoolTheme.good },
  { key: 'offline', label: 'Sin conexión', color: PoolTheme.warn },
] as const;

/** The installer's pools in place of the home tab: how many, how they are, and a search over them. */
export function InstallerScreen({ onOpenPool }: InstallerTabProps) {
  useTituloDelDocumento('Piscinas');
  const client = useQueryClient();
  const shown = useStillShown();
  // `text` follows the field at once, so typing never lags; `query` changes only after the pause,
  // so that the keys in between send no requests.
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  // Kept in a ref because starting or stopping the wait should not redraw the screen.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The totals are drawn only while this query is in success. While it loads or after it fails the
  // row is left out and the list moves up, without a message.
  const summary = useQuery(installerSummaryProvider);
  const pools = useQuery(installerPoolsProvider(query));
  const poolsFailure = useShownFailure(pools);

  // A search typed just before leaving is never applied.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Clearing the old timer before setting the new one leaves at most one waiting. With keys at 0,
  // 100 and 250 ms, the search is applied once, at 650 ms.
  const _onChanged = (value: string) => {
    setText(value);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      // Trimming to the value `query` already has changes no state, so a space added at the end
      // loads nothing.
      if (shown.current) setQuery(value.trim());
    }, esperaDeBusquedaMs);
  };

  // Refreshes with the applied `query`, not with text still waiting for its pause. It serves the
  // pull gesture and the retry button, and returns nothing, so neither can wait for the end of the
  // refresh.
  const _actualizar = () => void refreshInstaller(client, query);

  const _lista = () => {
    // A failed refresh keeps the list it had, and says so above it.
    const fallo = poolsFailure !== undefined && (
      <FailureView
        sentence="No se han podido cargar las piscinas."
        shown={poolsFailure}
        onRetry={_actualizar}
        fill={false}
      />
    );
    // Without data the failure takes the place of the list, and the spinner shows only if there is
    // no failure. `fallo` is false when nothing failed, which is what lets `||` reach the spinner.
    if (pools.data === undefined) {
      return (
        fallo || (
          <div className="instalador-centro">
            <PoolSpinner size={28} color={PoolTheme.primary} strokeWidth={3} label="Cargando" />
          </div>
        )
      );
    }
    // From here there is data, perhaps from before a failed refresh. An empty list is an answer,
    // not a failure, and gets its own sentence.
    return (
      <>
        {fallo}
        {pools.data.length === 0 ? (
          <p className="admin-texto-apagado instalador-centro">Ninguna piscina coincide con la búsqueda.</p>
        ) : (
          <ul className="instalador-lista" aria-label="Piscinas">
            {pools.data.map((card) => (
              <li key={card.poolId}>
                <InstallerPoolTile card={card} onTap={() => onOpenPool(card.poolId)} />
              </li>
            ))}
          </ul>
        )}
      </>
    );
  };

  return (
    <IonContent className="instalador-contenido">
      <PullToRefresh onRefresh={() => _actualizar()} />
      <PanelDePestana className="instalador-pagina">
        <h1 className="instalador-titulo" style={textRole('headlineMedium')}>
          Piscinas
        </h1>
        {summary.isSuccess && (
          <div className="instalador-resumen">
            {_resumen.map(({ key, label, color }) => (
              <Stat key={key} value={summary.data[key]} label={label} color={color} />
            ))}
          </div>
        )}
        <IonInput
          className="instalador-busqueda"
          fill="outline"
          aria-label="Buscar"
          placeholder="Buscar por piscina, cliente, teléfono o municipio"
          inputmode="search"
          enterkeyhint="search"
          autocomplete="off"
          value={text}
          onIonInput={(e) => _onChanged(String(e.detail.value ?? ''))}
        >
          <span slot="start" className="instalador-icono">
            <PoolIcon icon="search" size={20} color={PoolTheme.muted} />
          </span>
        </IonInput>
        {_lista()}
      </PanelDePestana>
    </IonContent>
  );
}

/**
 * `value` comes as text ready to draw; nothing is counted or formatted here.
 */
function Stat({ value, label, color = PoolTheme.ink }: { value: string; label: string; color?: string }) {
  return (
    <div className="instalador-stat">
      <PoolCard padding="14px 12px">
        <span className="instalador-stat-valor" style={PoolText.ui(26, { weight: 700, color })}>
          {value}
        </span>
        <span style={textRole('bodySmall')}>{label}</span>
      </PoolCard>
    </div>
  );
}

/**
 * The whole tile is one button, so a tap anywhere on it opens the pool. An empty phone is left
 * out, not drawn as a blank line.
 */
function InstallerPoolTile({ card, onTap }: { card: InstallerPoolCard; onTap: () => void }) {
  // A state other than online or degraded, a missing one included, still gives a label and a
  // colour. The colour is used twice: full on the dot and at 0.13 opacity behind it.
  const estado = estadoDeTarjeta(card.state);
  return (
    <button type="button" className="instalador-tile ion-activatable pool-tap" onClick={onTap}>
      <PoolCard>
        <span className="instalador-tile-fila">
          <span className="instalador-tile-textos">
            <span style={textRole('titleMedium')}>{card.name}</span>
            <span style={textRole('bodySmall')}>{card.municipality}</span>
            <span style={PoolText.ui(14, { color: PoolTheme.ink })}>{card.customerName}</span>
          </span>
          <span className="instalador-tile-estado">
            <span className="instalador-pastilla" style={{ background: withAlpha(estado.color, 0.13) }}>
              <PoolStatusDot label={estado.label} color={estado.color} />
            </span>
            {card.customerPhone !== '' && <span style={textRole('bodySmall')}>{card.customerPhone}</span>}
          </span>
        </span>
      </PoolCard>
      <IonRippleEffect />
    </button>
  );
}
