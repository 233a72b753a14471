import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './core/theme.css';
import { setupIonicReact } from '@ionic/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startEarly } from './app/early-start';
import { prepararPlataforma } from './app/platform';
import { QuelvaApp } from './app/quelva-app';
import { registerServiceWorker } from './app/service-worker';
import { keepSessionHint } from './app/session-hint';
import { takeOverStaticHome } from './app/static-home';
import { takeOverStaticSignIn } from './app/static-sign-in';
import { PlataformaProvider } from './platform/plataforma';

// Asked for less motion, pages and sheets appear and go without sliding.
setupIonicReact({ mode: 'md', animated: !matchMedia('(prefers-reduced-motion: reduce)').matches });
document.documentElement.lang = 'es';
document.title = 'Quelva';

registerServiceWorker();

const client = new QueryClient();
keepSessionHint(client);
// The platform puts the API in place before its first wait; the session read needs nothing more.
const preparando = prepararPlataforma(client);
startEarly(client);
const plataforma = await preparando;

const root = document.getElementById('root');
if (root) {
  takeOverStaticSignIn(root, client);
  takeOverStaticHome(root);
  createRoot(root).render(
    <StrictMode>
      <QueryClientProvider client={client}>
        <PlataformaProvider value={plataforma}>
          <QuelvaApp />
        </PlataformaProvider>
      </QueryClientProvider>
    </StrictMode>,
  );
}
