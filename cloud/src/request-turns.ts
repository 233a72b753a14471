import type { FastifyInstance } from 'fastify';

/**
 * Requests a turn of the event loop starts before the rest wait for the next one. Enough for a handful
 * of connections to go through without waiting a turn, few enough that the loop still accepts again
 * after a few requests.
 */
const STARTS_PER_TURN = 8;

/**
 * Requests start a few per turn of the event loop, in the order they came. Node accepts one new
 * connection per turn, so a turn that ran every request waiting on a hundred busy connections made
 * each connection of a burst wait a whole such turn, seconds for the last of them. A few starts per
 * turn let the loop accept again after a few requests, and the new connection's request joins the
 * queue behind the ones already in it.
 *
 * Every request waits for the turn's immediate phase, which follows the reading of every connection
 * ready in that turn, rather than starting as its connection is read: the turn's handlers then run one
 * after another and their answers are written one after another, and the database's code and pages are
 * still in the processor's caches for the next request instead of pushed out by a socket write between
 * each two. That took about a third off the time a pool read costs under load.
 */
export function takeTurns(app: FastifyInstance): void {
  const waiting: (() => void)[] = [];
  let turnDue = false;
  const takeTurn = () => {
    if (waiting.length === 0) {
      turnDue = false;
      return;
    }
    // Due before any start, so that a start that throws cannot leave the others waiting for good.
    setImmediate(takeTurn);
    for (let started = 0; started < STARTS_PER_TURN && waiting.length > 0; started++) {
      (waiting.shift() as () => void)();
    }
  };
  app.addHook('onRequest', (_request, _reply, done) => {
    waiting.push(done);
    if (!turnDue) {
      turnDue = true;
      setImmediate(takeTurn);
    }
  });
}
