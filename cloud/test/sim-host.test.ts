/*
 * Checks which Host headers the simulator routes accept. Two clouds live for the whole suite, one
 * with a public host name and one with the simulator off, and send injects a request with a chosen
 * Host and hands back just the status code. A foreign host gets 403, a loopback name or the
 * configured public host gets 200, and with the simulator off the routes answer 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type TestCloud } from './harness.ts';

// A page on another site whose name now points at 127.0.0.1 (DNS rebinding) still sends its own Host.

let cloud: TestCloud;
let off: TestCloud;
beforeAll(async () => {
  [cloud, off] = await Promise.all([
    startCloud({ publicHost: 'piscina.example.org' }),
    startCloud({ sim: false }),
  ]);
});
afterAll(async () => {
  await Promise.all([cloud.close(), off.close()]);
});

const ROUTES: [string, string][] = [
  ['POST', '/sim/controllers'],
  ['GET', '/sim/ble/controllers'],
  ['POST', '/sim/faults'],
  ['GET', '/sim/outbox?to=ana@quelva.test'],
  ['POST', '/sim/advance'],
];

async function send(on: TestCloud, method: string, url: string, host: string) {
  const reply = await on.app.inject({
    method,
    url,
    headers: { host, 'content-type': 'application/json' },
    payload: '{}',
  });
  return reply.statusCode;
}

describe('the /sim controls', () => {
  it.each(ROUTES)('refuse %s %s addressed to another host', async (method, url) => {
    // The last two begin with a loopback name, so a check by prefix rather than by whole host name
    // would let them through.
    for (const host of [
      'evil.example',
      'evil.example:8787',
      '127.0.0.1.evil.example',
      'localhost.evil.example',
    ]) {
      expect(await send(cloud, method, url, host)).toBe(403);
    }
  });

  it.each(['127.0.0.1:8787', 'localhost:5173', '[::1]:8787', 'LOCALHOST', 'piscina.example.org'])(
    'answer requests addressed to %s',
    async (host) => {
      expect(await send(cloud, 'GET', '/sim/ble/controllers', host)).toBe(200);
    },
  );

  it('leave the API alone whatever the host', async () => {
    expect(await send(cloud, 'GET', '/api/v1/health', 'evil.example')).toBe(200);
  });

  it.each(ROUTES)('are not there with the simulator off: %s %s', async (method, url) => {
    // The host is one the other cloud accepts, so the 404 cannot come from the host check.
    expect(await send(off, method, url, '127.0.0.1')).toBe(404);
  });
});
