import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';

/**
 * Control characters (tab and line breaks included: no field is a multi-line text), unpaired
 * surrogates (which cannot be stored as UTF-8), and bidi embeddings, overrides and isolates, which
 * can make a name read backwards on the screens that show it.
 */
const FORBIDDEN = /[\p{Cc}\p{Cs}\u202A-\u202E\u2066-\u2069]/u;

/** Characters that take no place of their own when shown; the Hangul fillers are letters that draw nothing. */
const INVISIBLE = /^[\p{White_Space}\p{Cc}\p{Cf}\p{M}\u115F\u1160\u3164\uFFA0]*$/u;

const graphemes = new Intl.Segmenter('es', { granularity: 'grapheme' });

/** How many characters a person sees: graphemes with at least one visible part. */
export function visibleLength(value: string): number {
  let count = 0;
  for (const { segment } of graphemes.segment(value)) if (!INVISIBLE.test(segment)) count += 1;
  return count;
}

/** The path of the first text under `value` that no field accepts, if any. */
function firstBadText(value: unknown, path: string): string | undefined {
  if (typeof value === 'string') return FORBIDDEN.test(value) ? path : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const innerPath = path ? `${path}.${key}` : key;
    // A key is text the service may echo back too.
    if (FORBIDDEN.test(key)) return innerPath;
    const found = firstBadText(inner, innerPath);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** Every text of a body or a query, in every route, is refused before its schema reads it. */
export function installTextGuard(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const field = firstBadText(request.body, '') ?? firstBadText(request.query, '');
    if (field === undefined) return;
    const subject = field ? `El campo "${field}"` : 'El cuerpo de la petición';
    throw new HttpError(400, `${subject} tiene caracteres no permitidos`);
  });
}
