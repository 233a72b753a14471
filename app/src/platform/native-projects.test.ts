/*
 * Checks what the Android and iOS projects declare by reading their files as text and matching
 * patterns, without building either. The Android tests share the manifest and the attribute texts
 * of its permissions; the iOS tests turn property lists into a map and search the Swift and
 * project files directly. Exact lists are compared after sorting, so an added or missing
 * declaration fails while a change of order does not.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The phone projects cannot be built here; what they declare can still be read.
const leer = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

/** The key–value pairs of a property list's top dictionary whose values are texts, booleans or arrays of texts. */
function plist(xml: string): Map<string, string | boolean | string[]> {
  const valores = new Map<string, string | boolean | string[]>();
  // Group 1 is the key, 3 a text, 4 a boolean and 5 the inside of an array. A key followed by
  // another kind of value, such as a dictionary, does not match and is left out.
  const par =
    /<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>)/g;
  for (const m of xml.matchAll(par)) {
    // Compared with undefined and not by truthiness, so an empty text is still stored as a text.
    if (m[3] !== undefined) valores.set(m[1], m[3]);
    else if (m[4] !== undefined) valores.set(m[1], m[4] === 'true');
    else
      valores.set(
        m[1],
        [...(m[5] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]),
      );
  }
  return valores;
}

describe('Android project', () => {
  const manifest = leer('android/app/src/main/AndroidManifest.xml');
  // Keeps the whole attribute text of each permission, since later tests look at its flags and not
  // just its name.
  const permisos = [...manifest.matchAll(/<uses-permission\b([^>]*)\/>/g)].map((m) => m[1]);
  // Gives undefined for a name outside android.permission, which then breaks the exact comparison
  // instead of passing unnoticed.
  const nombre = (attrs: string) => /android:name="android\.permission\.([A-Z_]+)"/.exec(attrs)?.[1];

  it('asks for exactly what the app uses, and removes what its plugins add beyond that', () => {
    // An entry marked tools:node="remove" tells the manifest merger to drop a permission that a
    // library declares, so it is not counted as a request.
    const pedidos = permisos.filter((p) => !p.includes('tools:node="remove"')).map(nombre);
    expect(pedidos.sort()).toEqual(
      [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACCESS_NETWORK_STATE',
        'ACCESS_WIFI_STATE',
        'BLUETOOTH',
        'BLUETOOTH_ADMIN',
        'BLUETOOTH_CONNECT',
        'BLUETOOTH_SCAN',
        'CAMERA',
        'INTERNET',
        'POST_NOTIFICATIONS',
      ].sort(),
    );
    const quitados = permisos.filter((p) => p.includes('tools:node="remove"')).map(nombre);
    expect(quitados.sort()).toEqual(['CHANGE_NETWORK_STATE', 'CHANGE_WIFI_STATE']);
  });

  it.each([
    ['BLUETOOTH', /android:maxSdkVersion="30"/],
    ['BLUETOOTH_ADMIN', /android:maxSdkVersion="30"/],
    // Android 12 and later: a scan that never locates the phone needs no location permission.
    ['BLUETOOTH_SCAN', /android:usesPermissionFlags="neverForLocation"/],
  ])('limits %s', (permiso, regla) => {
    // A permission that is not declared leaves this undefined, and the match fails as well.
    const attrs = permisos.find((p) => nombre(p) === permiso);
    expect(attrs).toMatch(regla);
  });

  it('keeps its data, the session tokens among them, out of backups', () => {
    expect(/<application\b([^>]*)>/.exec(manifest)?.[1]).toMatch(/android:allowBackup="false"/);
  });

  it('opens hydrovantix://share/… links in the main activity', () => {
    // The lookahead stops the match from crossing a closing tag. Without it, a launcher filter
    // placed earlier could be captured together with the VIEW filter, and the checks below would
    // run over both.
    const filtro =
      /<intent-filter>((?:(?!<\/intent-filter>)[\s\S])*android\.intent\.action\.VIEW[\s\S]*?)<\/intent-filter>/.exec(
        manifest,
      )?.[1];
    expect(filtro).toContain('android.intent.category.BROWSABLE');
    expect(filtro).toContain('android.intent.category.DEFAULT');
    expect(filtro).toMatch(/<data android:scheme="hydrovantix" android:host="share" \/>/);
  });
});

describe('iOS project', () => {
  const info = plist(leer('ios/App/App/Info.plist'));

  it('explains in Spanish each use of the Bluetooth, the camera and the location, and asks for nothing else', () => {
    // Collects every usage key in the file, so a new one has to be added here on purpose.
    const usos = [...info.keys()].filter((k) => k.endsWith('UsageDescription')).sort();
    expect(usos).toEqual([
      'NSBluetoothAlwaysUsageDescription',
      'NSCameraUsageDescription',
      'NSLocationWhenInUseUsageDescription',
    ]);
    // Requires a full sentence that opens with the app's name and ends in a full stop.
    for (const uso of usos) expect(info.get(uso)).toMatch(/^Quelva usa .+\.$/);
    expect(info.get('NSLocationWhenInUseUsageDescription')).toMatch(/Wi-Fi/);
    expect(info.get('CFBundleDevelopmentRegion')).toBe('es');
  });

  it('registers the hydrovantix scheme of share links', () => {
    expect(leer('ios/App/App/Info.plist')).toMatch(
      /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>hydrovantix<\/string>\s*<\/array>/,
    );
  });

  it('receives pushed alerts: the APNs entitlement, and the token handed to the push plugin', () => {
    expect(plist(leer('ios/App/App/App.entitlements')).get('aps-environment')).toBe('development');
    const delegado = leer('ios/App/App/AppDelegate.swift');
    // The token reaches the push plugin through a notification posted by the app delegate, so the
    // method and the notification name must both be there, in this order.
    expect(delegado).toMatch(
      /didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*\.capacitorDidRegisterForRemoteNotifications/,
    );
    expect(delegado).toMatch(
      /didFailToRegisterForRemoteNotificationsWithError[\s\S]*\.capacitorDidFailToRegisterForRemoteNotifications/,
    );
    expect(leer('ios/App/CapApp-SPM/Package.swift')).toContain('@capacitor/push-notifications');
  });

  it('may read the current Wi-Fi network name', () => {
    // The parser turns the true element into a boolean, hence the comparison with true and not
    // with a text.
    expect(plist(leer('ios/App/App/App.entitlements')).get('com.apple.developer.networking.wifi-info')).toBe(
      true,
    );
    const proyecto = leer('ios/App/App.xcodeproj/project.pbxproj');
    // The entitlements count only where the signing settings point to their file, and the project
    // must do so exactly twice. With no occurrence, match gives null and the check fails too.
    expect(proyecto.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });
});
