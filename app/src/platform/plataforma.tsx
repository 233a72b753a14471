import { createContext, useContext } from 'react';
import type { BleCentral } from './ble-central';
import type { CodeScanner } from './code-scanner';
import type { LocationService } from './location';

/** The platform facilities that screens reach directly; the secure store lives inside the API. */
export interface Plataforma {
  readonly location: LocationService;
  /** Loaded on first use: only the add-device wizard talks Bluetooth. */
  bleCentral(): Promise<BleCentral>;
  /** A new camera code scanner, its code loaded on first use. */
  codeScanner(): Promise<CodeScanner>;
}

const _PlataformaContext = createContext<Plataforma | null>(null);

export const PlataformaProvider = _PlataformaContext.Provider;

export function usePlataforma(): Plataforma {
  const plataforma = useContext(_PlataformaContext);
  if (plataforma === null) throw new Error('usePlataforma outside PlataformaProvider');
  return plataforma;
}
