import { PoolSpinner } from '../pool-widgets/pool-spinner';
import { TextoOculto } from './texto-oculto';

/** A button's text, swapped for a spinner while its action runs; assistive technology still reads it. */
export function EtiquetaOcupada({
  busy,
  spinnerSize,
  children,
}: {
  busy: boolean;
  spinnerSize: number;
  children: string;
}) {
  if (!busy) return children;
  return (
    <>
      <PoolSpinner size={spinnerSize} color="#FFFFFF" />
      <TextoOculto>{children}</TextoOculto>
    </>
  );
}
