import { useSearchParams } from 'react-router-dom';
import { AddDeviceWizard } from './add-device-wizard';

/** The wizard as a page of its own: "?pool=" and "&nombre=" open it for that pool. */
export function AddDeviceWizardPage() {
  const [query] = useSearchParams();
  return (
    <AddDeviceWizard poolId={query.get('pool') ?? undefined} poolName={query.get('nombre') ?? undefined} />
  );
}
