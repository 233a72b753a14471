import type { FastifyInstance } from 'fastify';
import type { CloudContext } from './context.ts';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The name in a Host header, without its port, in lower case. */
function hostName(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^(\[[0-9a-f:.]+\]|[^:]+)(?::\d{1,5})?$/i.exec(header.trim());
  return match?.[1].toLowerCase();
}

/**
 * The /sim controls answer only requests addressed to this machine by name: a page on another site that
 * rebinds its own name to 127.0.0.1 still sends its own name as Host, and is refused.
 */
export function installSimHostCheck(app: FastifyInstance, ctx: CloudContext): void {
  const allowed = new Set(LOOPBACK);
  if (ctx.config.publicHost) allowed.add(ctx.config.publicHost.toLowerCase());
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/sim/') && request.url !== '/sim') return;
    const name = hostName(request.headers.host);
    if (name === undefined || !allowed.has(name)) {
      return reply.status(403).send({ message: 'Anfitrión no permitido' });
    }
  });
}
