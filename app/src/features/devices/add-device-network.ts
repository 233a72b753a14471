import type { NetworkInfo } from '../../platform/network-info';

/**
 * The name of the Wi-Fi the phone is on, to offer it for the controller; undefined when the phone is not on
 * Wi-Fi, may not read the name, or reports none. Any failure of the platform counts as no name.
 */
export async function nombreDeRedDelMovil(info: NetworkInfo): Promise<string | undefined> {
  try {
    if (!(await info.connectionTypes()).includes('wifi')) return undefined;
    if (!(await info.requestLocationPermission())) return undefined;
    let nombre = ((await info.wifiName()) ?? '').trim();
    // Android reports the name of a known network between double quotes.
    if (nombre.length >= 2 && nombre.startsWith('"') && nombre.endsWith('"')) nombre = nombre.slice(1, -1);
    if (nombre === '' || nombre === '<unknown ssid>') return undefined;
    return nombre;
  } catch {
    return undefined;
  }
}
