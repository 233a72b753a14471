import { isJsonObject, type JsonObject } from '../../models/json';

/** What a relay can drive, in the order the chips offer it. */
export const tiposDeRele: readonly { readonly type: string; readonly label: string }[] = [
  { type: 'pump_primary', label: 'Depuradora' },
  { type: 'pump_secondary', label: 'Segunda bomba' },
  { type: 'light', label: 'Luz' },
  { type: 'cover_open', label: 'Cobertor (abrir)' },
  { type: 'cover_close', label: 'Cobertor (cerrar)' },
  { type: 'generic', label: 'Auxiliar' },
];

/**
 * The eight relay entries of the controller, from the document's "functions": each object whose "relay"
 * is an integer is kept as a copy (a later one for the same relay wins), relays 1 to 8 missing from it
 * get a new entry out of use, and entries for any other relay number are left out.
 */
export function completar(doc: JsonObject): JsonObject[] {
  const byRelay = new Map<number, JsonObject>();
  if (Array.isArray(doc.functions)) {
    for (const entry of doc.functions) {
      if (isJsonObject(entry) && Number.isInteger(entry.relay))
        byRelay.set(entry.relay as number, { ...entry });
    }
  }
  return Array.from(
    { length: 8 },
    (_, i) =>
      byRelay.get(i + 1) ?? {
        relay: i + 1,
        name: `Relé ${i + 1}`,
        type: 'generic',
        enabled: false,
        mode: 'SCHEDULED',
      },
  );
}

/** The list with a copy of one entry, that one key replaced. */
export function cambiarRele(
  entries: readonly JsonObject[],
  index: number,
  key: 'name' | 'enabled' | 'type',
  value: string | boolean,
): JsonObject[] {
  return entries.map((entry, i) => (i === index ? { ...entry, [key]: value } : entry));
}
