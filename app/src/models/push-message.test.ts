/*
 * Checks how a pushed alert is read: the body made of pool and message, the filter that lets only
 * the app's own paths through, and the shapes that are refused.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from './json';
import { PushMessage } from './push-message';

const enviado = {
  alertId: 'a1',
  poolId: 'p1',
  poolName: 'Piscina de Ana',
  category: 'cover_operation_failed',
  severity: 'attention',
  title: 'El cobertor no ha podido moverse',
  message: 'El equipo HV-0000000000AA no ha confirmado la orden.',
  url: '/avisos',
  link: 'hydrovantix://alerts',
};

describe('PushMessage', () => {
  it('reads what the cloud pushes, and puts the pool before the message', () => {
    const push = PushMessage.fromJson(enviado);
    expect(push).toMatchObject({ alertId: 'a1', title: enviado.title, url: '/avisos' });
    expect(push.body).toBe('Piscina de Ana: El equipo HV-0000000000AA no ha confirmado la orden.');
    // A null pool name reads as empty, so the message stands alone without a leading colon.
    expect(PushMessage.fromJson({ ...enviado, poolName: null }).body).toBe(enviado.message);
  });

  // `//host` begins with a slash, yet a browser resolves it to another site, and it treats a
  // backslash like a slash; both therefore end at the alerts page.
  it.each([
    ['/avisos', '/avisos'],
    ['/piscinas/p1/control', '/piscinas/p1/control'],
    ['https://otro.example/avisos', '/avisos'],
    ['//otro.example/avisos', '/avisos'],
    ['/\\otro.example', '/avisos'],
    ['javascript:alert(1)', '/avisos'],
    [undefined, '/avisos'],
  ])('follows %s to %s', (url, ruta) => {
    expect(PushMessage.fromJson({ ...enviado, url }).url).toBe(ruta);
  });

  it.each([{ ...enviado, alertId: undefined }, { ...enviado, title: 7 }, 'texto'])('refuses %j', (json) => {
    expect(() => PushMessage.fromJson(json)).toThrow(JsonShapeError);
  });
});
