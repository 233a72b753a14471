import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CloudContext } from '../context.ts';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The header that carries the simulator's token when the service listens beyond this machine. */
export const SIM_TOKEN_HEADER = 'x-sim-token';

const HOST_REFUSED = { message: 'Anfitrión no permitido' };
const TOKEN_REFUSED = { message: 'Falta la clave del simulador o no es la correcta' };

/** The name in a Host header or an authority, without its port, in lower case. */
function hostName(authority: string | undefined): string | undefined {
  if (!authority) return undefined;
  const match = /^(\[[0-9a-f:.]+\]|[^:]+)(?::\d{1,5})?$/i.exec(authority.trim());
  return match?.[1].toLowerCase();
}

/**
 * Every name the request is addressed to: its Host, and the authority of an absolute-form target
 * (which HTTP says wins over the Host, so both must be allowed).
 */
function addressedNames(request: FastifyRequest): (string | undefined)[] {
  const names = [hostName(request.headers.host)];
  const target = request.raw.url ?? '';
  if (!target.startsWith('/')) {
    names.push(URL.canParse(target) ? hostName(new URL(target).host) : undefined);
  }
  return names;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function tokenMatches(given: string | string[] | undefined, expected: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(expected));
}

/**
 * Guards the /sim controls from inside their own plugin, so the check runs on whatever request the
 * router matched to them, however its path was spelt. They answer only requests addressed to this
 * machine by name: a page on another site that rebinds its own name to 127.0.0.1 still sends its own
 * name as Host, and is refused. Listening beyond loopback, any device may send any Host, so every
 * request must also carry the token printed at start.
 */
export function installSimAccess(sim: FastifyInstance, ctx: CloudContext): void {
  const allowed = new Set(LOOPBACK);
  if (ctx.config.publicHost) allowed.add(ctx.config.publicHost.toLowerCase());
  const token = ctx.config.simToken;
  sim.addHook('onRequest', async (request, reply) => {
    if (!addressedNames(request).every((name) => name !== undefined && allowed.has(name))) {
      return reply.status(403).send(HOST_REFUSED);
    }
    if (token !== undefined && !tokenMatches(request.headers[SIM_TOKEN_HEADER], token)) {
      return reply.status(403).send(TOKEN_REFUSED);
    }
  });
}
