import { IonContent, IonRippleEffect } from '@ionic/react';
import { type QueryClient, useQuery, useQueryClient } from '@tanstack/react-query';
import { type KeyboardEvent, type ReactNode, Suspense, useId, useRef, useState } from 'react';
import {
  accountProvider,
  myPoolsProvider,
  refreshPools,
  setSelectedPool,
  useSelectedPool,
} from '../core/queries';
import { NoPoolsScreen } from '../features/home/no-pools-screen';
import { PullToRefresh } from '../widgets/ionic/pull-to-refresh';
import { FailureView } from '../widgets/page/failure-view';
import { PanelDePestanaProvider } from '../widgets/page/panel-de-pestana';
import { useEnfocarSiSePerdio } from '../widgets/page/use-enfocar-si-se-perdio';
import { type ShownFailure, useShownFailure } from '../widgets/page/use-shown-failure';
import { PoolIcon } from '../widgets/pool-widgets/pool-icon';
import { useVolverALaPrimeraPestana } from './boton-atras-del-sistema';
import { ErrorBoundary, VistaDeFallo } from './error-boundary';
import { ProgressView } from './progress-view';
import {
  ControlScreen,
  destinos,
  HomeScreen,
  InstallerScreen,
  ProfileScreen,
  SchedulesScreen,
  type TabDestination,
} from './tabs';
import './app.css';

/** Starts what the shell shows first as soon as the session exists, before the shell is drawn. */
export function prepareShell(client: QueryClient): void {
  void client.prefetchQuery(myPoolsProvider);
  void client.prefetchQuery(accountProvider);
}

/** The main screen: the tab of the current index for the chosen pool, above the navigation bar. */
export function HomeShell() {
  const client = useQueryClient();
  const pools = useQuery(myPoolsProvider);
  const selected = useSelectedPool();
  const account = useQuery(accountProvider);
  const [index, setIndex] = useState(0);
  const tabsId = useId();
  const raiz = useRef<HTMLDivElement>(null);
  useVolverALaPrimeraPestana(index === 0, () => setIndex(0));

  // A failed refresh of a list already shown keeps the tabs; the screens that refreshed it tell the failure.
  const lista = pools.data;
  const fallo = useShownFailure(pools);
  const sinLista = fallo !== undefined && lista === undefined;
  // A tab, a pool or a view that replaces the one the focus was in gives it to its own title.
  const vista = sinLista
    ? 'fallo'
    : lista === undefined
      ? 'cargando'
      : `${lista.length === 0 ? 'vacia' : index}|${selected ?? ''}`;
  useEnfocarSiSePerdio(raiz, vista);
  const envolver = (contenido: ReactNode) => (
    <div className="shell-raiz" ref={raiz}>
      {contenido}
    </div>
  );

  if (fallo !== undefined && lista === undefined) {
    return envolver(<ErrorView fallo={fallo} onRetry={() => void refreshPools(client)} />);
  }
  if (lista === undefined) return envolver(<ProgressView />);
  if (lista.length === 0) return envolver(<NoPoolsScreen />);

  const installer = account.data?.isInstaller === true;
  // An installer may open a pool that is not among the account's own.
  const poolId = selected ?? lista[0].id;
  const current = Math.min(Math.max(index, 0), 3);
  const tabs = destinos(installer);

  const openPool = (id: string) => {
    setSelectedPool(client, id);
    setIndex(1);
  };

  return envolver(
    <>
      <div className="shell-tab">
        {/* A tab that fails to load or draw shows its own failure; the bar and the other tabs still work. */}
        <ErrorBoundary
          key={`${current}|${selected ?? ''}|${poolId}`}
          fallback={(retry) => <VistaDeFallo onRetry={retry} />}
        >
          <Suspense fallback={<ProgressView />}>
            <PanelDePestanaProvider value={{ id: `${tabsId}-panel`, labelledBy: `${tabsId}-tab-${current}` }}>
              <Tab index={current} installer={installer} poolId={poolId} onOpenPool={openPool} />
            </PanelDePestanaProvider>
          </Suspense>
        </ErrorBoundary>
      </div>
      <NavigationBar tabs={tabs} current={current} idPrefix={tabsId} onSelect={setIndex} />
    </>,
  );
}

function Tab(props: { index: number; installer: boolean; poolId: string; onOpenPool: (id: string) => void }) {
  switch (props.index) {
    case 0:
      return props.installer ? (
        <InstallerScreen onOpenPool={props.onOpenPool} />
      ) : (
        <HomeScreen poolId={props.poolId} />
      );
    case 1:
      return <ControlScreen poolId={props.poolId} />;
    case 2:
      return <SchedulesScreen poolId={props.poolId} />;
    default:
      return <ProfileScreen poolId={props.poolId} />;
  }
}

function NavigationBar(props: {
  tabs: readonly TabDestination[];
  current: number;
  idPrefix: string;
  onSelect: (index: number) => void;
}) {
  const lista = useRef<HTMLDivElement>(null);
  // The tabs pattern: one tab stop for the bar; the arrows, Home and End choose a tab and follow it.
  const teclas = (e: KeyboardEvent<HTMLDivElement>) => {
    const ultimo = props.tabs.length - 1;
    const destino = {
      ArrowRight: props.current === ultimo ? 0 : props.current + 1,
      ArrowLeft: props.current === 0 ? ultimo : props.current - 1,
      Home: 0,
      End: ultimo,
    }[e.key];
    if (destino === undefined) return;
    e.preventDefault();
    props.onSelect(destino);
    lista.current?.querySelectorAll<HTMLElement>('[role="tab"]')[destino]?.focus();
  };
  return (
    <nav className="shell-nav" aria-label="Navegación principal">
      <div className="shell-nav-items" role="tablist" ref={lista} onKeyDown={teclas}>
        {props.tabs.map((tab, i) => {
          const selected = i === props.current;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              id={`${props.idPrefix}-tab-${i}`}
              aria-selected={selected}
              tabIndex={selected ? 0 : -1}
              aria-controls={`${props.idPrefix}-panel`}
              className={`shell-nav-item ion-activatable${selected ? ' shell-nav-item-selected' : ''}`}
              onClick={() => props.onSelect(i)}
            >
              <PoolIcon icon={selected ? tab.selectedIcon : tab.icon} size={21} />
              <span>{tab.label}</span>
              <IonRippleEffect />
            </button>
          );
        })}
      </div>
    </nav>
  );
}

/** The pool list failed: its failure and a retry, by the button or a pull, that keeps this view until the new result arrives. */
function ErrorView({ fallo, onRetry }: { fallo: ShownFailure; onRetry: () => void }) {
  return (
    <IonContent>
      <PullToRefresh onRefresh={() => onRetry()} />
      <FailureView
        sentence="No se ha podido contactar con el servidor."
        shown={fallo}
        onRetry={onRetry}
        icon={<PoolIcon icon="cloud_off" size={24} color="var(--pool-muted)" />}
      />
    </IonContent>
  );
}
