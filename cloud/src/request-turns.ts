import type { FastifyInstance } from 'fastify';

/**
 * Requests start one per turn of the event loop, in the order they came. Node accepts one new
 * connection per turn, so a turn that ran every request waiting on a hundred busy connections made
 * each connection of a burst wait a whole such turn, seconds for the last of them. One start per
 * turn lets the loop accept again between any two requests, and the new connection's request joins
 * the queue behind the ones already in it.
 */
export function takeTurns(app: FastifyInstance): void {
  const waiting: (() => void)[] = [];
  let draining = false;
  const startNext = () => {
    const start = waiting.shift();
    if (start === undefined) {
      draining = false;
      return;
    }
    try {
      start();
    } finally {
      setImmediate(startNext);
    }
  };
  app.addHook('onRequest', (_request, _reply, done) => {
    waiting.push(done);
    if (!draining) {
      draining = true;
      setImmediate(startNext);
    }
  });
}
