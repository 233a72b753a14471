import type { JsonObject } from '../../models/json';

/** What a relay can drive, in the order the chips offer it. */
export const tiposDeRele: readonly { readonly type: string; readonly label: string }[] = [
  { type: 'pump_primary', label: 'Depuradora' },
  { type: 'pump_secondary', label: 'Segunda bomba' },
  { type: 'light', label: 'Luz' },
  { type: 'cover_open', label: 'Cobertor (abrir)' },
  { type: 'cover_close', label: 'Cobertor (cerrar)' },
  { type: 'generic', label: 'Auxiliar' },
];

/** The list with a copy of one entry, that one key replaced. */
export function cambiarRele(
  entries: readonly JsonObject[],
  index: number,
  key: 'name' | 'enabled' | 'type',
  value: string | boolean,
): JsonObject[] {
  return entries.map((entry, i) => (i === index ? { ...entry, [key]: value } : entry));
}
