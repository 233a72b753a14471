import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { afterAlertArrived, pushRegistrationProvider } from '../core/queries';
import { createPushNotifications } from '../platform/push-notifications';
import { showSnackBar } from '../widgets/page/snack-bar';

/**
 * While the app is in front, an alert that arrives shows as a snack bar instead of a notification, and
 * the bell counts it. It also tells the cloud again where this phone is reached, so a subscription made
 * under an earlier session keeps working. Drawn only while signed in.
 */
export function SignedInForegroundAlerts() {
  const client = useQueryClient();
  useQuery(pushRegistrationProvider);
  useEffect(() => {
    let vivo = true;
    let dejar = () => {};
    void createPushNotifications().then((push) => {
      if (!vivo) return;
      dejar = push.onForeground((message) => {
        void afterAlertArrived(client);
        void showSnackBar(message.poolName === '' ? message.title : `${message.poolName}: ${message.title}`);
      });
    });
    return () => {
      vivo = false;
      dejar();
    };
  }, [client]);
  return null;
}
