import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';

/**
 * Control characters (tab and line breaks included: no field is a multi-line text), the line and
 * paragraph separators, unpaired surrogates (which cannot be stored as UTF-8), bidi embeddings,
 * overrides and isolates, which can make a name read backwards on the screens that show it, tag
 * characters, which draw nothing and so can hide words inside a name, and code points that are no
 * character at all or that only a private agreement gives a meaning to.
 */
const FORBIDDEN =
  /[\p{Cc}\p{Cs}\p{Co}\p{Noncharacter_Code_Point}\u2028\u2029\u202A-\u202E\u2066-\u2069\u{E0000}-\u{E007F}]/u;

/** Vietnamese stacks two marks on a letter and some Indic clusters three or four; piles beyond are noise. */
const MOST_MARKS_PER_LETTER = 4;

const MARK = /\p{M}/gu;

/** Characters that take no place of their own when shown; the Hangul fillers are letters that draw nothing. */
const INVISIBLE = /^[\p{White_Space}\p{Cc}\p{Cf}\p{M}\u115F\u1160\u3164\uFFA0]*$/u;

const graphemes = new Intl.Segmenter('es', { granularity: 'grapheme' });

/** How many characters a person sees: graphemes with at least one visible part. */
export function visibleLength(value: string): number {
  let count = 0;
  for (const { segment } of graphemes.segment(value)) if (!INVISIBLE.test(segment)) count += 1;
  return count;
}

function hasMarkPile(value: string): boolean {
  if ((value.match(MARK)?.length ?? 0) <= MOST_MARKS_PER_LETTER) return false;
  for (const { segment } of graphemes.segment(value)) {
    if ((segment.match(MARK)?.length ?? 0) > MOST_MARKS_PER_LETTER) return true;
  }
  return false;
}

function isBadText(value: string): boolean {
  return FORBIDDEN.test(value) || hasMarkPile(value);
}

/** Deeper than any body the service reads; a deeper one is refused before anything walks it. */
export const MOST_NESTING = 32;

/**
 * How deeply the arrays and objects of a JSON text nest, counted over its characters, so that no
 * input can make a check recurse. Brackets inside strings do not count.
 */
export function jsonNesting(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) i += 1;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x5b || char === 0x7b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (char === 0x5d || char === 0x7d) {
      depth -= 1;
    }
  }
  return deepest;
}

/** The path of the first text under `value` that no field accepts, if any; walked without recursion. */
function firstBadText(value: unknown): string | undefined {
  const pending: [unknown, string][] = [[value, '']];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, path] = next;
    if (typeof item === 'string') {
      if (isBadText(item)) return path;
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    // Pushed in reverse so that the first bad text in reading order is the one named.
    for (const [key, inner] of Object.entries(item).reverse()) {
      const innerPath = path ? `${path}.${key}` : key;
      // A key is text the service may echo back too.
      pending.push([inner, innerPath], [key, innerPath]);
    }
  }
  return undefined;
}

/** Every text of a body or a query, in every route, is refused before its schema reads it. */
export function installTextGuard(app: FastifyInstance): void {
  // Called back rather than awaited: it runs on every request, and a promise each time is a cost of its own.
  app.addHook('preValidation', (request, _reply, done) => {
    const field = firstBadText(request.body) ?? firstBadText(request.query);
    if (field === undefined) {
      done();
      return;
    }
    const subject = field ? `El campo "${field}"` : 'El cuerpo de la petición';
    done(new HttpError(400, `${subject} tiene caracteres no permitidos`));
  });
}
