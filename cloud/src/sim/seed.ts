import type { CloudContext } from '../context.ts';

export interface SimSeedIds {
  poolCasa: string;
  poolPlaya: string;
  owner: string;
}

export interface SimSeedResult {
  casaDeviceId: string;
  playaDeviceId: string;
  factoryDeviceId: string;
  /** Relay of each function of the "Piscina de casa" controller, by type. */
  casaRelays: { pump: number; light: number; coverOpen: number; coverClose: number; auxiliary: number };
  sceneIds: string[];
  scheduleIds: string[];
}

/** Controllers, functions, scenes, schedules and firmware of the demo. */
export function seedSimDemo(_ctx: CloudContext, _ids: SimSeedIds): SimSeedResult {
  throw new Error('not ready');
}

/** n adopted, online controllers in their own pools' stead: for the bench. */
export function createSimControllers(_ctx: CloudContext, _n: number): string[] {
  return [];
}
