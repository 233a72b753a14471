import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context.ts';
import { startEngine } from './engine.ts';
import { registerControlRoutes } from './routes-control.ts';
import { registerDeviceRoutes } from './routes-devices.ts';
import { registerFirmwareRoutes } from './routes-firmware.ts';
import { registerSceneRoutes } from './routes-scenes.ts';
import { registerScheduleRoutes } from './routes-schedules.ts';
import { registerSimControlRoutes } from './routes-sim.ts';

/** The controllers' API under /api/v1 and, with the simulator on, its /sim control routes. */
export function registerSimRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.register(
    async (api) => {
      registerDeviceRoutes(api, ctx);
      registerControlRoutes(api, ctx);
      registerSceneRoutes(api, ctx);
      registerScheduleRoutes(api, ctx);
      registerFirmwareRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  if (ctx.config.sim) {
    app.register(async (sim) => registerSimControlRoutes(sim, ctx), { prefix: '/sim' });
  }
}

/**
 * Starts the controllers' own clockwork: schedules, timers, cover travel,
 * firmware installs and telemetry. It runs with or without the /sim routes:
 * controllers exist either way; --no-sim only takes away control from outside.
 */
export function startSimulator(ctx: CloudContext): { stop(): void } {
  return startEngine(ctx);
}
