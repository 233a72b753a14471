import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { Coordinates, LocationPermission, LocationService } from './location';

/** The phone's location service through the Capacitor plugin; coarse location is enough here. */
export class NativeLocation implements LocationService {
  async isEnabled(): Promise<boolean> {
    // The plugin refuses to check permissions while the system's location service is off.
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      return false;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const status = await Geolocation.checkPermissions();
    return _permiso(status.coarseLocation);
  }

  async requestPermission(): Promise<LocationPermission> {
    const status = await Geolocation.requestPermissions({ permissions: ['coarseLocation'] });
    return _permiso(status.coarseLocation);
  }

  async currentPosition({
    highAccuracy,
    timeoutMs,
  }: {
    highAccuracy: boolean;
    timeoutMs: number;
  }): Promise<Coordinates> {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: highAccuracy,
      timeout: timeoutMs,
    });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }
}

function _permiso(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  // Android answers "prompt-with-rationale" after one refusal: it may still be asked.
  return state === 'denied' ? 'deniedForever' : 'denied';
}
