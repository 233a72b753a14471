/*
 * Passes whenever vitest can load and run a test file.
 */
import { expect, test } from 'vitest';

test('runs', () => expect(true).toBe(true));
