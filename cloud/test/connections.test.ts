/*
 * Measures how long new connections wait while others keep the service loaded. A hundred raw
 * sockets each send a request again whenever data arrives, and `answered` counts all their
 * replies. Fifty newcomers then connect at once, and each notes how far that count moved before
 * its own first reply.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type TestCloud } from './harness.ts';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

const REQUEST = 'GET /api/v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

/**
 * One chunk can carry several replies: two status lines split the text into three pieces, and 3 -
 * 1 gives 2.
 */
function answersIn(chunk: Buffer): number {
  return chunk.toString().split('HTTP/1.1 ').length - 1;
}

function open(): Promise<Socket> {
  const { port } = new URL(cloud.origin);
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1', () => resolve(socket));
  });
}

describe('new connections while others keep the service busy', () => {
  it('are each answered after a few of the waiting requests, not after a turn of every busy connection', async () => {
    const busy = await Promise.all(Array.from({ length: 100 }, open));
    let answered = 0;
    let asking = true;
    for (const socket of busy) {
      socket.on('data', (chunk) => {
        answered += answersIn(chunk);
        if (asking) socket.write(REQUEST);
      });
      socket.write(REQUEST);
    }
    // Waits for an average of 20 replies per busy socket, so the measurement starts under steady
    // load.
    while (answered < 2000) await new Promise((resolve) => setTimeout(resolve, 5));
    const before = answered;
    // A burst of new connections, each asking once: how many answers to the others pass before its own.
    const waited = await Promise.all(
      Array.from({ length: 50 }, async () => {
        const socket = await open();
        return new Promise<number>((resolve) => {
          socket.once('data', () => {
            resolve(answered - before);
            socket.destroy();
          });
          socket.write(REQUEST);
        });
      }),
    );
    asking = false;
    for (const socket of busy) socket.destroy();
    // A thousand replies would be ten for each busy connection on average.
    expect(Math.max(...waited)).toBeLessThan(1000);
  });
});
