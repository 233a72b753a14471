type _Constructor<F> = new (fields: F) => F;

/**
 * The base of the immutable records: `class Pool extends registro<PoolFields>()`. The instance takes
 * the given fields, each list as a frozen copy (the caller's array may change later), and is frozen,
 * so a record that checks more than its fields' types does so before `super`.
 */
export function registro<F extends object>(): _Constructor<F> {
  return _Registro as _Constructor<F>;
}

class _Registro {
  constructor(fields: object) {
    const own = this as Record<string, unknown>;
    for (const [key, value] of Object.entries(fields)) {
      own[key] = Array.isArray(value) ? Object.freeze([...value]) : value;
    }
    Object.freeze(this);
  }
}

/**
 * Whether two values hold the same data: records of the same class with equal fields, lists with equal
 * items, maps with equal entries, JSON objects with equal keys and values, equal instants, or the same primitive. A poll that
 * answers what the screen already shows can so keep the values it drew last.
 */
export function mismoValor(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  // A map keeps its entries out of its own keys.
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    return (
      a.size === other.size &&
      [...a].every(([key, value]) => other.has(key) && mismoValor(value, other.get(key)))
    );
  }
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => mismoValor(item, other[i]));
  }
  const own = a as Record<string, unknown>;
  const other = b as Record<string, unknown>;
  const keys = Object.keys(own);
  return (
    keys.length === Object.keys(other).length &&
    keys.every((key) => Object.hasOwn(other, key) && mismoValor(own[key], other[key]))
  );
}

/**
 * The next value with every part that holds the same data as before kept as it was: the whole value,
 * or the unchanged items of a list. A watcher of an unchanged part then has nothing to redraw.
 */
export function keepEqual(previous: unknown, next: unknown): unknown {
  if (mismoValor(previous, next)) return previous;
  if (!Array.isArray(previous) || !Array.isArray(next)) return next;
  return next.map((item, i) => (mismoValor(previous[i], item) ? previous[i] : item));
}
