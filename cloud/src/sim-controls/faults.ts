/*
 * Makes API requests fail on demand, so that a client's handling of errors can be tried. A control
 * route queues faults, and a hook at the start of each request uses them up, answering in place of
 * the real route. The queue lives in memory, one list per CloudContext, so it is lost on restart
 * and not shared between contexts. The same control routes also set how long share codes last and
 * read the outbox.
 */
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../api-prefix.ts';
import { FORBIDDEN } from '../auth/access.ts';
import { TOO_MANY } from '../auth/limits.ts';
import { SESSION_REFUSED } from '../auth/tokens.ts';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { object, text } from '../routes/schemas.ts';
import { setShareTtl } from '../routes/share.ts';
import { mailTo } from '../store/outbox.ts';

/**
 * `method` is upper case or '*', and `path` is a prefix relative to API_PREFIX, starting with a
 * slash. `skip` is used up before `left` starts to count.
 */
interface Fault {
  method: string;
  path: string;
  status: number;
  message: string;
  /** Matching requests still to serve normally before failing. */
  skip: number;
  /** Matching requests still to fail. */
  left: number;
}

/**
 * Keyed weakly, so a context's faults go away with it.
 */
const faultsOf = new WeakMap<CloudContext, Fault[]>();

const DEFAULT_MESSAGES: Record<number, string> = {
  400: 'Petición no válida',
  401: SESSION_REFUSED,
  403: FORBIDDEN,
  404: 'No encontrado',
  409: 'Conflicto con el estado actual',
  429: TOO_MANY,
  500: 'Error interno del servidor',
  502: 'El servicio no está disponible',
  503: 'El servicio no está disponible',
  504: 'El servicio no ha respondido a tiempo',
};

/** The fault a request under /api/v1 should get instead of its answer, counting it. */
function takeFault(ctx: CloudContext, method: string, url: string): Fault | undefined {
  const faults = faultsOf.get(ctx);
  if (!faults?.length || !url.startsWith(API_PREFIX)) return undefined;
  const path = url.slice(API_PREFIX.length).split('?')[0];
  // The oldest matching fault decides. Paths match by plain prefix, so '/pools' also catches
  // '/pools/7' and '/poolside'; the query string is cut off beforehand.
  const fault = faults.find((f) => (f.method === '*' || f.method === method) && path.startsWith(f.path));
  if (!fault) return undefined;
  // A fault that is still skipping ends the search, so a later fault that matches too does not
  // fire on this request. With `after` 2 and `times` 1, two requests pass, the third fails and the
  // fourth passes again.
  if (fault.skip > 0) {
    fault.skip -= 1;
    return undefined;
  }
  fault.left -= 1;
  // A spent fault leaves the list, which lets the next matching one take its turn.
  if (fault.left <= 0) faults.splice(faults.indexOf(fault), 1);
  return fault;
}

/**
 * `after` becomes the fault's `skip`, 0 when left out, and `times` becomes its `left`, 1 when left
 * out.
 */
interface FaultBody {
  method: string;
  path: string;
  status: number;
  message?: string;
  after?: number;
  times?: number;
}

/** Serves the injected failures to the API's requests, before anything else looks at them. */
export function installFaults(app: FastifyInstance, ctx: CloudContext): void {
  // Called back rather than awaited: it runs on every request, and a promise each time is a cost of its own.
  app.addHook('onRequest', (request, reply, done) => {
    const fault = takeFault(ctx, request.method, request.url);
    // `done` is not called when a fault is served: the reply ends the request here, and the
    // route's handler does not run.
    if (fault) reply.status(fault.status).send({ message: fault.message });
    else done();
  });
}

/** The /sim routes that set failures and short share codes, and the outbox of mailed codes. */
export function registerFaultRoutes(sim: FastifyInstance, ctx: CloudContext): void {
  sim.post<{ Body: FaultBody }>(
    '/faults',
    {
      schema: {
        body: object(
          {
            method: { type: 'string', pattern: '^([A-Za-z]{3,7}|\\*)$' },
            path: { type: 'string', pattern: '^/', maxLength: 300 },
            status: { type: 'integer', minimum: 400, maximum: 599 },
            message: text(500),
            after: { type: 'integer', minimum: 0, maximum: 100000 },
            times: { type: 'integer', minimum: 1, maximum: 100000 },
          },
          ['method', 'path', 'status'],
        ),
      },
    },
    async (request, reply) => {
      const body = request.body;
      const fault: Fault = {
        method: body.method.toUpperCase(),
        path: body.path,
        status: body.status,
        message: body.message ?? DEFAULT_MESSAGES[body.status] ?? 'Error del servicio',
        skip: body.after ?? 0,
        left: body.times ?? 1,
      };
      const faults = faultsOf.get(ctx) ?? [];
      faults.push(fault);
      faultsOf.set(ctx, faults);
      // Counts every fault still queued, the new one included, not just those for this path.
      return reply.status(201).send({ pending: faults.length });
    },
  );

  sim.delete('/faults', async () => {
    faultsOf.delete(ctx);
    return { ok: true };
  });

  sim.put<{ Body: { seconds: number | null } }>(
    '/share-ttl',
    {
      schema: {
        body: object({ seconds: { type: ['integer', 'null'], minimum: 0, maximum: 86400 } }, ['seconds']),
      },
    },
    async (request) => {
      // null restores the default by passing undefined, while 0 goes through as a real value
      // because `??` replaces only null and undefined.
      setShareTtl(ctx, request.body.seconds ?? undefined);
      return { ok: true };
    },
  );

  sim.get<{ Querystring: { to?: string } }>(
    '/outbox',
    { schema: { querystring: object({ to: text(254, 1) }, ['to']) } },
    async (request) => {
      if (!request.query.to) throw new HttpError(400, 'Falta el destinatario');
      return mailTo(ctx, request.query.to);
    },
  );
}
