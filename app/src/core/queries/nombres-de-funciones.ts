import type { PoolFunction } from '../../models/device';

const _nombresGenericos: ReadonlyMap<string, string> = new Map([
  ['pump', 'la depuradora'],
  ['light', 'la luz'],
  ['cover', 'el cobertor'],
  ['heating', 'la calefacción'],
  ['waterfall', 'la cascada'],
  ['auxiliary', 'un auxiliar'],
]);

/** The generic name of a function type, article included; the match is exact ("pump_primary" is not a pump). */
export function nombreGenericoDeTipo(type: string): string {
  return _nombresGenericos.get(type) ?? 'la función';
}

/**
 * The names of a pool's functions under every form a sentence may refer to them by:
 * "{deviceId}:r{relay}", "r{relay}" (the last controller wins), the type when only one function has
 * it, and "cover". Later writes replace earlier ones; names are taken as they are, empty ones too.
 */
export function nombresDeFunciones(functions: readonly PoolFunction[]): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  for (const f of functions) names.set(`${f.deviceId}:r${f.relay}`, f.name);
  for (const f of functions) names.set(`r${f.relay}`, f.name);
  const perType = new Map<string, number>();
  for (const f of functions) perType.set(f.type, (perType.get(f.type) ?? 0) + 1);
  for (const f of functions) if (perType.get(f.type) === 1) names.set(f.type, f.name);
  names.set('cover', 'Cobertor');
  return names;
}

/**
 * The name of the function a sentence refers to: by controller and relay, then by relay alone (both
 * only with a relay), then by the reference's own key, else the generic name of that key's type.
 */
export function nombreEnFrase(
  names: ReadonlyMap<string, string>,
  ref: { readonly deviceId: string; readonly relay?: number; readonly functionId?: string },
): string {
  const { deviceId, relay, functionId } = ref;
  return (
    (relay === undefined ? undefined : (names.get(`${deviceId}:r${relay}`) ?? names.get(`r${relay}`))) ??
    (functionId === undefined ? undefined : names.get(functionId)) ??
    nombreGenericoDeTipo(functionId ?? '')
  );
}
