import { IonRefresher, IonRefresherContent } from './ion-refresher';

/**
 * Pull to refresh over a page's list: `onRefresh` invalidates what the list shows, and the indicator
 * ends at once, without waiting for the new values.
 */
export function PullToRefresh({ onRefresh }: { onRefresh: () => void }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        onRefresh();
        void event.target.complete();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
