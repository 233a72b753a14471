import { randomBytes } from 'node:crypto';

/** An opaque identifier: 16 random bytes, URL-safe. */
export function newId(): string {
  return randomBytes(16).toString('base64url');
}

/** Date-times are stored as UTC ISO 8601 texts with milliseconds, which sort as they compare. */
export function iso(date: Date): string {
  return date.toISOString();
}
