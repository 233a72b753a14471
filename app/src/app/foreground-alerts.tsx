import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { alertsProvider, invalidar, sessionProvider } from '../core/providers';
import { pushRegistrationProvider } from '../core/push-registration';
import { createPushNotifications } from '../platform/push-notifications';
import { showSnackBar } from '../widgets/page/snack-bar';

/**
 * While the app is in front, an alert that arrives shows as a snack bar instead of a notification, and
 * the bell counts it. Signed in, it also tells the cloud again where this phone is reached, so a
 * subscription made under an earlier session keeps working. Rendered once inside the router.
 */
export function ForegroundAlerts() {
  const client = useQueryClient();
  const signedIn = useQuery(sessionProvider).data === true;
  useQuery({ ...pushRegistrationProvider, enabled: signedIn });
  useEffect(() => {
    if (!signedIn) return;
    let vivo = true;
    let dejar = () => {};
    void createPushNotifications().then((push) => {
      if (!vivo) return;
      dejar = push.onForeground((message) => {
        invalidar(client, alertsProvider);
        void showSnackBar(message.poolName === '' ? message.title : `${message.poolName}: ${message.title}`);
      });
    });
    return () => {
      vivo = false;
      dejar();
    };
  }, [client, signedIn]);
  return null;
}
