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
 * queue behind the ones already in it; a request that finds no queue and the turn's share not used
 * starts at once.
 */
export function takeTurns(app: FastifyInstance): void {
  const waiting: (() => void)[] = [];
  let startedThisTurn = 0;
  let nextTurnDue = false;
  const nextTurn = () => {
    startedThisTurn = 0;
    if (waiting.length === 0) {
      nextTurnDue = false;
      return;
    }
    // Due before any start, so that a start that throws cannot leave the others waiting for good.
    setImmediate(nextTurn);
    while (startedThisTurn < STARTS_PER_TURN && waiting.length > 0) {
      startedThisTurn += 1;
      (waiting.shift() as () => void)();
    }
  };
  app.addHook('onRequest', (_request, _reply, done) => {
    if (!nextTurnDue) {
      nextTurnDue = true;
      setImmediate(nextTurn);
    }
    if (waiting.length === 0 && startedThisTurn < STARTS_PER_TURN) {
      startedThisTurn += 1;
      done();
      return;
    }
    waiting.push(done);
  });
}
