// The Android shell's settings, read from the committed project: what the phone build may do with
// the network, the app's data and the device, so a regenerated project cannot quietly lose them.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { LOG_FILE } from '../src/foundation/services/Log';
import { DEFAULT_GATEWAY_HOST } from '../src/device/zelvon/ZelvonSettings';

/**
 * Attributes are looked up by this namespace URI, so the prefix an XML file binds to it does not
 * matter.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
const read = (path: string) => readFileSync(resolve(__dirname, '..', path), 'utf8');
/**
 * DOMParser is not a Node global, so these tests need a DOM test environment.
 */
const xml = (path: string) => new DOMParser().parseFromString(read(`android/app/src/main/${path}`), 'application/xml');
/**
 * A missing element and a missing attribute both give null, so a lookup that finds nothing fails
 * its toBe check instead of throwing.
 */
const attr = (el: Element | null | undefined, name: string) => el?.getAttributeNS(ANDROID, name) ?? null;

describe('Capacitor configuration', () => {
  it('serves the production build from its own https origin, with no clear text and no navigation elsewhere', () => {
    expect(config).toMatchObject({
      appId: 'com.tepora.app',
      webDir: 'dist/prod',
      loggingBehavior: 'none',
      server: { androidScheme: 'https', cleartext: false, allowNavigation: [] },
      android: { allowMixedContent: false },
    });
    // toMatchObject ignores keys it was not given, so the absence of server.url needs its own
    // check; with a url set, the app would load from that address instead of webDir.
    expect(config.server?.url).toBeUndefined();
    // Gradle holds its own copy of the id; this is a plain text match, so the double quotes and
    // single space count.
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
  });
});

describe('Android manifest', () => {
  const manifest = xml('AndroidManifest.xml');
  const app = manifest.querySelector('application');

  it('keeps the app data out of backups and device transfers', () => {
    expect(attr(app, 'allowBackup')).toBe('false');
    expect(attr(app, 'fullBackupContent')).toBe('false');
    // Android 12 and later read these extraction rules, older releases read fullBackupContent, so
    // both are pinned.
    expect(attr(app, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = xml('res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.querySelectorAll(`${section} exclude`)].map((e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`);
      // Sorting makes the order in the XML irrelevant, but the list must match exactly: a missing
      // domain fails, and so does an extra one or a path narrower than the whole domain.
      expect(excluded.sort()).toEqual(['database:.', 'external:.', 'file:.', 'root:.', 'sharedpref:.']);
      expect(rules.querySelectorAll(`${section} include`)).toHaveLength(0);
    }
  });

  it('asks for the permissions the app uses', () => {
    const permissions = [...manifest.querySelectorAll('uses-permission')].map((p) => attr(p, 'name'));
    // Only a missing permission fails here; further ones in the manifest pass.
    for (const p of ['INTERNET', 'ACCESS_NETWORK_STATE', 'BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'POST_NOTIFICATIONS']) {
      expect(permissions).toContain(`android.permission.${p}`);
    }
    const scan = [...manifest.querySelectorAll('uses-permission')].find((p) => attr(p, 'name') === 'android.permission.BLUETOOTH_SCAN');
    expect(attr(scan, 'usesPermissionFlags')).toBe('neverForLocation');
  });

  it('allows plain http only to the probe gateway, and trusts only the system authorities', () => {
    expect(attr(app, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const nsc = xml('res/xml/network_security_config.xml');
    // The base config covers each host that no domain-config names.
    expect(nsc.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    // The selector spans the whole document, so a second certificate source fails under whichever
    // section it appears.
    expect([...nsc.querySelectorAll('trust-anchors certificates')].map((c) => c.getAttribute('src'))).toEqual(['system']);
    const clear = [...nsc.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain')].map((d) => d.textContent);
    // The host stands both in the XML and in the settings constant; changing one alone fails here.
    // The text is not trimmed, so whitespace inside the domain element fails too.
    expect(clear).toEqual([DEFAULT_GATEWAY_HOST]);
  });

  it('shares no more of the private files than the log folder, and nothing of the shared storage', () => {
    const paths = [...xml('res/xml/file_paths.xml').documentElement.children].map((p) => `${p.tagName}:${p.getAttribute('path')}`);
    expect(paths).toEqual(['files-path:files/logs/', 'external-files-path:.', 'cache-path:.']);
    // The log file must lie inside the shared folder named above; the trailing slash keeps a
    // sibling such as files/logs2 from matching.
    expect(LOG_FILE.startsWith('files/logs/')).toBe(true);
  });
});
