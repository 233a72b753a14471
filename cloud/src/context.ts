import type Database from 'better-sqlite3';
import type { ApnsSettings } from './push/apns-sender.ts';
import type { FcmCredentials } from './push/fcm-sender.ts';
import type { DeliveryLimits } from './push/push-delivery.ts';

/** How notifications leave the service. Web Push needs nothing; each phone platform its credentials. */
export interface PushConfig {
  /** The VAPID subject (`--push-contact`). */
  contact?: string;
  fcm?: FcmCredentials;
  apns?: ApnsSettings;
  /** The delivery's pace; tests shorten the waits between tries. */
  limits?: Partial<DeliveryLimits>;
}

export interface CloudConfig {
  port: number;
  /** Address to listen on; 127.0.0.1 unless a phone on the network is to reach it. */
  host?: string;
  dbPath: string;
  seed: 'demo' | 'none';
  sim: boolean;
  accessTtlSeconds: number;
  /** Local time zone of the simulated controllers. */
  timeZone: string;
  /** Accounts one address may register per quarter of an hour; the test runs raise it. */
  registrationLimit?: number;
  /** Password recoveries one address may ask for per quarter of an hour; the test suites raise it. */
  recoveryLimit?: number;
  /** The host name the service is reached by, besides the loopback names. */
  publicHost?: string;
  /** Asked of every /sim request when the service listens beyond this machine. */
  simToken?: string;
  /** Other origins allowed to call the API (the phone builds' web views). */
  corsOrigins?: readonly string[];
  push?: PushConfig;
}

/** The one clock of the service; the simulator can move it forward. */
export interface SimClock {
  now(): Date;
  nowMs(): number;
  advance(seconds: number): void;
}

export interface CloudContext {
  db: Database.Database;
  config: CloudConfig;
  clock: SimClock;
}

export function createClock(): SimClock {
  let offsetMs = 0;
  return {
    now: () => new Date(Date.now() + offsetMs),
    nowMs: () => Date.now() + offsetMs,
    advance(seconds) {
      offsetMs += seconds * 1000;
    },
  };
}
