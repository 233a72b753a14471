import type { CSSProperties, ReactNode } from 'react';

const _oculto: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};

/** Text for assistive technology only: a busy button keeps its name while it shows a spinner. */
export function TextoOculto({ children }: { children: ReactNode }) {
  return <span style={_oculto}>{children}</span>;
}
