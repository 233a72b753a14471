/*
 * Checks which pairs of build mode and API base pass the guard and which stop the build.
 */
import { describe, expect, it } from 'vitest';
import { baseDeApiDelTelefono } from './phone-api-base';

describe('baseDeApiDelTelefono', () => {
  it.each([
    ['phone', 'https://nube.example/api/v1'],
    ['production', undefined],
    ['production', '/api/v1'],
  ])('lets a %s build with base %s through', (mode, base) => {
    expect(() => baseDeApiDelTelefono(mode, base)).not.toThrow();
  });

  // The relative path and the address without a scheme fail to parse; the http one parses but has
  // the wrong protocol.
  it.each([undefined, '/api/v1', 'http://192.168.1.20:8787/api/v1', 'nube.example/api/v1'])(
    'stops a phone build whose base is %s',
    (base) => {
      expect(() => baseDeApiDelTelefono('phone', base)).toThrow(/VITE_API_BASE_URL/);
    },
  );
});
