import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context.ts';

/** The controllers' API under /api/v1 and, with the simulator on, its /sim control routes. */
export async function registerSimRoutes(_app: FastifyInstance, _ctx: CloudContext): Promise<void> {}

/** Starts the ticking engine: executes what falls due on the shared clock. */
export function startSimulator(_ctx: CloudContext): { stop(): void } {
  return { stop() {} };
}
