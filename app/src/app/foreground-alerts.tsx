import { useQuery } from '@tanstack/react-query';
import { type ComponentType, useEffect, useState } from 'react';
import { sessionProvider } from '../core/queries/session';

/**
 * The alerts that arrive while the app is in front. Their code (the repository, the snack bar) stays
 * out of the sign-in screen's load: it is fetched once a session exists, and again at the next session
 * if that fetch failed.
 */
export function ForegroundAlerts() {
  const signedIn = useQuery(sessionProvider).data === true;
  const [Alerts, setAlerts] = useState<ComponentType>();
  useEffect(() => {
    if (!signedIn || Alerts !== undefined) return;
    let live = true;
    import('./signed-in-foreground-alerts').then(
      (m) => {
        if (live) setAlerts(() => m.SignedInForegroundAlerts);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [signedIn, Alerts]);
  return signedIn && Alerts !== undefined ? <Alerts /> : null;
}
