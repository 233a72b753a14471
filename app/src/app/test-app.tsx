import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { afterEach } from 'vitest';
import { PoolApi } from '../core/api-client';
import { provideApi, refetchWhenReachable } from '../core/queries';
import type { CodeScanner } from '../platform/code-scanner';
import type { LocationService } from '../platform/location';
import { createBrowserLocation } from '../platform/location-browser';
import { BrowserNetworkInfo } from '../platform/network-info-browser';
import { type Plataforma, PlataformaProvider } from '../platform/plataforma';
import type { SecureStore } from '../platform/secure-store';
import { MemorySecureStore } from '../platform/secure-store-memory';
import { OverlayHost } from '../widgets/page/overlays';
import { montar } from '../widgets/test-montar';
import { rutasDePaginas } from './pages';

/** A store holding a session, for tests of the pages behind the session gate. */
export function conSesion(): SecureStore {
  return new MemorySecureStore({ hydrovantix_access: 'acceso', hydrovantix_refresh: 'renovacion' });
}

/** What the cloud answers a request with in a component test; `network` fails the fetch itself. */
export type Respuesta = { readonly status: number; readonly body?: unknown } | 'network' | 'silent';

export interface Peticion {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

/** A stand-in for the cloud at the HTTP boundary, answering by method and path. */
export function nubeDePrueba(responder: (peticion: Peticion) => Respuesta | Promise<Respuesta>) {
  const peticiones: Peticion[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const url = new URL(String(input), location.origin);
    const peticion: Peticion = {
      method: init?.method ?? 'GET',
      path: url.pathname.replace(/^\/api\/v1/, '') + url.search,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    peticiones.push(peticion);
    const respuesta = await responder(peticion);
    if (respuesta === 'network') throw new TypeError('Failed to fetch');
    if (respuesta === 'silent') {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    }
    return new Response(respuesta.body === undefined ? null : JSON.stringify(respuesta.body), {
      status: respuesta.status,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  return { fetch, peticiones };
}

export interface MountAppOptions {
  readonly fetch: typeof globalThis.fetch;
  readonly store?: SecureStore;
  readonly location?: LocationService;
  readonly codeScanner?: () => CodeScanner;
  /** The page shown first; the app's own pages and the root route are all there. */
  readonly path?: string;
  readonly receiveTimeoutMs?: number;
}

/**
 * Mounts `root` as the first page of the app's page stack, with the providers, the overlay host and
 * the app's other pages around it, over an API that talks to `fetch`.
 */
export function mountApp(root: ReactElement, options: MountAppOptions) {
  setupIonicReact({ mode: 'md' });
  const client = new QueryClient();
  const store = options.store ?? new MemorySecureStore();
  const api = new PoolApi({
    baseUrl: '/api/v1',
    store,
    fetch: options.fetch,
    receiveTimeoutMs: options.receiveTimeoutMs,
  });
  provideApi(client, api);
  _stops.push(refetchWhenReachable(client, api, new BrowserNetworkInfo()));
  const plataforma: Plataforma = {
    location: options.location ?? createBrowserLocation({}),
    bleCentral: () => Promise.reject(new Error('no radio in this test')),
    codeScanner: async () => {
      if (options.codeScanner === undefined) throw new Error('no camera in this test');
      return options.codeScanner();
    },
  };
  const montado = montar(
    <QueryClientProvider client={client}>
      <PlataformaProvider value={plataforma}>
        <IonApp>
          <IonReactMemoryRouter
            initialEntries={[options.path ?? '/']}
            future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
          >
            <OverlayHost>
              <IonRouterOutlet>
                <Route path="/" element={root} />
                {rutasDePaginas()}
              </IonRouterOutlet>
            </OverlayHost>
          </IonReactMemoryRouter>
        </IonApp>
      </PlataformaProvider>
    </QueryClientProvider>,
  );
  return { client, store, unmount: montado.unmount };
}

const _stops: (() => void)[] = [];

afterEach(() => {
  for (const stop of _stops.splice(0)) stop();
  // Snack bars live in the document, outside what the test mounted.
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
});
