import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../core/theme.css';
import { setupIonicReact } from '@ionic/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { sessionProvider } from '../core/queries/session';
import { PlataformaProvider } from '../platform/plataforma';
import { startEarly } from './early-start';
import { prepararPlataforma } from './platform';
import { QuelvaApp } from './quelva-app';
import { registerServiceWorker } from './service-worker';
import { keepSessionHint } from './session-hint';
import { takeOverStaticHome } from './static-home';
import { takeOverStaticSignIn } from './static-sign-in';

/** How long the first drawing waits for the session read before it shows the read's progress instead. */
const _longestSessionWaitMs = 300;

/** Sets the frameworks up, starts the session read and draws the app into `root`. */
export async function startApp(root: HTMLElement): Promise<void> {
  // Asked for less motion, pages and sheets appear and go without sliding.
  setupIonicReact({ mode: 'md', animated: !matchMedia('(prefers-reduced-motion: reduce)').matches });
  const client = new QueryClient();
  keepSessionHint(client);
  // The platform puts the API in place before its first wait; the session read needs nothing more.
  const preparando = prepararPlataforma(client);
  startEarly(client);
  // Drawn once the session is read, the first page is the one it leads to rather than a progress view
  // drawn only to be replaced; a failed read is the gate's to show, and a slow one its progress view's.
  const [plataforma] = await Promise.all([
    preparando,
    Promise.race([
      client.ensureQueryData(sessionProvider).catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, _longestSessionWaitMs)),
    ]),
  ]);
  takeOverStaticSignIn(root, client);
  takeOverStaticHome(root);
  const app = createRoot(root);
  // In a transition the first drawing is done in slices that leave the page free between them.
  startTransition(() =>
    app.render(
      <StrictMode>
        <QueryClientProvider client={client}>
          <PlataformaProvider value={plataforma}>
            <QuelvaApp />
          </PlataformaProvider>
        </QueryClientProvider>
      </StrictMode>,
    ),
  );
  registerServiceWorker();
}
