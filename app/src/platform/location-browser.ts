/*
 * Implements the location service on the browser's Geolocation and Permissions APIs, which callers
 * can replace through the sources argument. The permission state is only queried when checking;
 * requesting it means reading a position, because that is what makes the browser prompt. Both that
 * request and the actual position go through one promise wrapper around the callback API.
 */
import type { Coordinates, LocationPermission, LocationService } from './location';

export interface BrowserLocationSources {
  readonly geolocation?: Geolocation;
  readonly permissions?: Pick<Permissions, 'query'>;
}

/** Browser geolocation: permission from the Permissions API, asked for by reading a position. */
export function createBrowserLocation(
  sources: BrowserLocationSources = {
    geolocation: globalThis.navigator?.geolocation,
    permissions: globalThis.navigator?.permissions,
  },
): LocationService {
  const { geolocation, permissions } = sources;

  const leer = (opts: PositionOptions): Promise<GeolocationPosition> =>
    new Promise((resolve, reject) => {
      if (geolocation === undefined) reject(new Error('geolocation unavailable'));
      else geolocation.getCurrentPosition(resolve, reject, opts);
    });

  return {
    async isEnabled() {
      return geolocation !== undefined;
    },

    async checkPermission(): Promise<LocationPermission> {
      // Without the Permissions API the state is unknown, so it is reported as one that may still
      // be asked for.
      if (permissions === undefined) return 'denied';
      const status = await permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      // A browser that has been refused does not prompt again until the user changes the site setting.
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    },

    async requestPermission(): Promise<LocationPermission> {
      try {
        // Only the prompt matters here, so any cached position of any age and low accuracy will
        // do.
        await leer({ enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 20_000 });
        return 'granted';
      } catch (error) {
        if (_esPermisoDenegado(error)) return 'deniedForever';
        // Timed out or no fix: the permission itself was given.
        return 'granted';
      }
    },

    async currentPosition({ highAccuracy, timeoutMs }): Promise<Coordinates> {
      // A maximum age of 0 rules out a cached position.
      const position = await leer({ enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    },
  };
}

function _esPermisoDenegado(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    (error as GeolocationPositionError).code === 1
  );
}
