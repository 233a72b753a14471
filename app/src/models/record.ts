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
