import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { checkPolicy, readNativeProject, releaseProblems, type NativeProject } from './native-check';

let project: NativeProject;

beforeAll(async () => {
  project = await readNativeProject();
});

const withManifest = (edit: (text: string) => string) => (p: NativeProject): NativeProject => ({
  ...p,
  manifest: edit(p.manifest),
});

const LAUNCHER_END = '</activity>';
const POLICY = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');

describe('release settings of the native shell', () => {
  test('the committed Android project and the Capacitor config (and the synced one, if any) hold them', () => {
    expect(releaseProblems(project)).toEqual([]);
  });

  test.each<[string, (p: NativeProject) => NativeProject, RegExp]>([
    ['cleartext traffic allowed', withManifest((m) => m.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"')), /cleartext/],
    [
      'the network security config permitting cleartext',
      (p) => ({ ...p, xml: { ...p.xml, network_security_config: p.xml['network_security_config']!.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"') } }),
      /permits cleartext/,
    ],
    ['a debuggable manifest', withManifest((m) => m.replace('<application', '<application android:debuggable="true"')), /debuggable/],
    ['a debuggable release build', (p) => ({ ...p, appGradle: p.appGradle.replace('debuggable false', 'debuggable true') }), /release build is debuggable/],
    ['backup on', withManifest((m) => m.replace('android:allowBackup="false"', 'android:allowBackup="true"')), /backup is on/],
    [
      'device transfer of the database',
      (p) => ({ ...p, xml: { ...p.xml, data_extraction_rules: p.xml['data_extraction_rules']!.replace(/(<device-transfer>[\s\S]*?)<exclude domain="database" \/>/, '$1') } }),
      /device-transfer does not exclude database/,
    ],
    [
      'a second exported activity',
      withManifest((m) => m.replace('<provider', '<activity android:name=".Other" android:exported="true" />\n        <provider')),
      /activity \.Other is exported/,
    ],
    [
      'a receiver with a filter and no exported attribute',
      withManifest((m) =>
        m.replace('<provider', '<receiver android:name=".Open"><intent-filter><action android:name="x.Y" /></intent-filter></receiver>\n        <provider'),
      ),
      /receiver \.Open is exported/,
    ],
    [
      'a link filter for another path',
      withManifest((m) => m.replace(LAUNCHER_END, `<intent-filter><action android:name="android.intent.action.VIEW" /><data android:scheme="https" android:host="x.org" android:pathPrefix="/" /></intent-filter>\n${LAUNCHER_END}`)),
      /link filter for https:\/\/x\.org\//,
    ],
    [
      'an https link filter without verification',
      withManifest((m) => m.replace('android:autoVerify="true"', '')),
      /not verified/,
    ],
    ['an exported plugin component', (p) => ({ ...p, pluginManifests: { ...p.pluginManifests, x: '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application><service android:name="S" android:exported="true"/></application></manifest>' } }), /manifest of x: service S is exported/],
    ['web contents debugging on Android', (p) => ({ ...p, config: { ...p.config, android: { ...p.config.android, webContentsDebuggingEnabled: true } } }), /Android web contents debugging/],
    ['web contents debugging in the synced config', (p) => ({ ...p, syncedConfig: { ...p.config, ios: { webContentsDebuggingEnabled: true } } }), /synced .*iOS web contents debugging/],
    ['a remote server URL', (p) => ({ ...p, config: { ...p.config, server: { ...p.config.server, url: 'http://192.0.2.1:8100' } } }), /remote server/],
    ['cleartext in the Capacitor config', (p) => ({ ...p, config: { ...p.config, server: { ...p.config.server, cleartext: true } } }), /server\.cleartext/],
    ['navigation allowed to other hosts', (p) => ({ ...p, config: { ...p.config, server: { ...p.config.server, allowNavigation: ['*'] } } }), /allowNavigation/],
    ['a splash screen that hides by itself', (p) => ({ ...p, config: { ...p.config, plugins: { SplashScreen: { launchAutoHide: true } } } }), /splash screen hides by itself/],
    ['a synced start page without its policy', (p) => ({ ...p, syncedIndexHtml: '<html><head></head></html>' }), /no content-security policy/],
    [
      'inline script allowed in the synced start page',
      (p) => ({ ...p, syncedIndexHtml: (p.syncedIndexHtml ?? POLICY).replace("script-src 'self'", "script-src 'self' 'unsafe-inline'") }),
      /script-src allows 'unsafe-inline'/,
    ],
    [
      'a cleartext data host in the synced start page',
      (p) => ({ ...p, syncedIndexHtml: (p.syncedIndexHtml ?? POLICY).replace("connect-src 'self'", "connect-src 'self' http://dados.example.org") }),
      /connect-src allows http:\/\/dados/,
    ],
    ['arbitrary loads on iOS', (p) => ({ ...p, iosInfoPlist: '<dict><key>NSAllowsArbitraryLoads</key><true/></dict>' }), /arbitrary/],
  ])('fails when it regresses: %s', (_what, regress, expected) => {
    const problems = releaseProblems(regress(project));
    expect(problems.join('\n')).toMatch(expected);
  });
});

test.each([
  ['the start page as it is (the app\'s own origin only)', ''],
  ['with an https data host', 'https://dados.example.org'],
])('the start page\'s policy holds inside the shell: %s', (_what, host) => {
  const html = host ? POLICY.replace("connect-src 'self'", `connect-src 'self' ${host}`) : POLICY;
  const problems: string[] = [];
  checkPolicy(html, 'index.html', problems);
  expect(problems).toEqual([]);
});
