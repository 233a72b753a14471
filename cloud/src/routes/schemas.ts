import { PASSWORD_PATTERN, PASSWORD_POLICY } from '../auth/passwords.ts';

/** Building blocks of the request schemas; `errorMessage` replaces the generic Spanish text. */
export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

export const email = {
  type: 'string',
  maxLength: 254,
  pattern: '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$',
  errorMessage: 'El correo no es válido',
} as const;

export const newPassword = {
  type: 'string',
  maxLength: 200,
  pattern: PASSWORD_PATTERN,
  // Ten characters that show: zero-width ones count for nothing.
  visibleMinLength: 10,
  errorMessage: PASSWORD_POLICY,
} as const;

/** A password being checked, not chosen: anything up to the length that scrypt is asked to hash. */
export const givenPassword = { type: 'string', maxLength: 200 } as const;

/** Digits, spaced or hyphenated as people write them, after an optional "+"; empty when not given. */
export const phone = {
  type: 'string',
  maxLength: 30,
  pattern: '^ *(\\+?[0-9]([0-9 -]*[0-9])?)? *$',
  errorMessage: 'El teléfono no es válido',
} as const;

export const personName = { type: 'string', maxLength: 80 } as const;

export const code = { type: 'string', maxLength: 20 } as const;

export const identifier = { type: 'string', minLength: 1, maxLength: 100 } as const;

export function object(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', additionalProperties: false, properties, required } as const;
}

/** Query texts are validated as texts and read by the route, since bodies are never type-coerced. */
export const isoDateTime = {
  type: 'string',
  maxLength: 40,
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:?\\d{2})$',
  errorMessage: 'La fecha no es válida',
} as const;

export const digits = { type: 'string', pattern: '^\\d{1,6}$' } as const;

export const poolParams = object({ poolId: identifier }, ['poolId']);
