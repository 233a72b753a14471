import { App } from '@capacitor/app';
import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { rutaDeCodigo } from './rutas';

const _PREFIJO = 'hydrovantix://share/';

/** The page of a share link: everything after the prefix is the challenge, unchanged; other links have none. */
export function rutaDeEnlace(url: string): string | undefined {
  if (!url.startsWith(_PREFIJO)) return undefined;
  const challengeId = url.slice(_PREFIJO.length);
  return challengeId === '' ? undefined : rutaDeCodigo(challengeId);
}

/**
 * Opens the share preview when the system hands the app a share link: the one it was launched with,
 * and each one that arrives while it runs. Rendered once inside the router.
 */
export function EnlaceDeCompartir() {
  const router = useIonRouter();
  const actual = useRef(router);
  actual.current = router;
  useEffect(() => {
    let vivo = true;
    const abrir = (url: string | undefined) => {
      const ruta = url === undefined ? undefined : rutaDeEnlace(url);
      if (!vivo || ruta === undefined || actual.current.routeInfo.pathname === ruta) return;
      actual.current.push(ruta, 'forward');
    };
    void App.getLaunchUrl()
      .then((launch) => abrir(launch?.url))
      .catch(() => {});
    const handle = App.addListener('appUrlOpen', ({ url }) => abrir(url));
    return () => {
      vivo = false;
      void handle.then((h) => h.remove());
    };
  }, []);
  return null;
}
