import { Capacitor } from '@capacitor/core';
import { createBrowserLocation } from './location-browser';

/** `denied` may still be asked for; `deniedForever` is not asked again. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

/** The phone's location service: whether it is on, its permission, and one position. */
export interface LocationService {
  isEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(opts: { highAccuracy: boolean; timeoutMs: number }): Promise<Coordinates>;
}

/** The location service of the platform the app runs on. */
export async function createLocation(): Promise<LocationService> {
  if (!Capacitor.isNativePlatform()) return createBrowserLocation();
  const { NativeLocation } = await import('./location-native');
  return new NativeLocation();
}
