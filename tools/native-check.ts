// Release settings of the native shell that matter for a phone app's
// security, checked on the committed Android project and the Capacitor
// config (and on the config the last `npm run cap:sync` wrote into the
// project, when there is one). Run by the tests; prints the problems when run
// by hand:
//
//   node --import tsx tools/native-check.ts
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { CapacitorConfig } from '@capacitor/cli';
import { Window } from 'happy-dom';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ANDROID = 'http://schemas.android.com/apk/res/android';

/** The texts the check reads. */
export interface NativeProject {
  config: CapacitorConfig;
  /** android/app/src/main/assets/capacitor.config.json, written by `cap sync`. */
  syncedConfig: CapacitorConfig | null;
  manifest: string;
  /** The manifests the plugins merge into the app, by package. */
  pluginManifests: Record<string, string>;
  appGradle: string;
  /** The app's res/xml files by name ("network_security_config"). */
  xml: Record<string, string>;
  iosInfoPlist: string | null;
  /** The start page the last sync copied into the Android project, when there is one. */
  syncedIndexHtml: string | null;
}

export async function readNativeProject(root = ROOT): Promise<NativeProject> {
  const main = join(root, 'android', 'app', 'src', 'main');
  const read = (path: string): string => readFileSync(path, 'utf8');
  const optional = (path: string): string | null => (existsSync(path) ? read(path) : null);
  const configModule = (await import(pathToFileURL(join(root, 'capacitor.config.ts')).href)) as { default: CapacitorConfig };
  const synced = optional(join(main, 'assets', 'capacitor.config.json'));
  const plugins = JSON.parse(optional(join(main, 'assets', 'capacitor.plugins.json')) ?? '[]') as { pkg: string }[];
  const pluginManifests: Record<string, string> = {};
  for (const pkg of new Set([...plugins.map((p) => p.pkg), ...pluginsOf(read(join(root, 'package.json')))])) {
    const text = optional(join(root, 'node_modules', pkg, 'android', 'src', 'main', 'AndroidManifest.xml'));
    if (text !== null) pluginManifests[pkg] = text;
  }
  const xml: Record<string, string> = {};
  for (const name of ['network_security_config', 'data_extraction_rules']) {
    const text = optional(join(main, 'res', 'xml', `${name}.xml`));
    if (text !== null) xml[name] = text;
  }
  return {
    config: configModule.default,
    syncedConfig: synced === null ? null : (JSON.parse(synced) as CapacitorConfig),
    manifest: read(join(main, 'AndroidManifest.xml')),
    pluginManifests,
    appGradle: read(join(root, 'android', 'app', 'build.gradle')),
    xml,
    iosInfoPlist: optional(join(root, 'ios', 'App', 'App', 'Info.plist')),
    syncedIndexHtml: optional(join(main, 'assets', 'public', 'index.html')),
  };
}

/** The Capacitor plugins among the package's dependencies. */
function pluginsOf(packageJson: string): string[] {
  const { dependencies = {} } = JSON.parse(packageJson) as { dependencies?: Record<string, string> };
  return Object.keys(dependencies).filter((name) => /^@capacitor(-community)?\//.test(name));
}

function parseXml(text: string, what: string, problems: string[]): Document | null {
  // happy-dom's document implements the DOM's interface, which its own types do not declare.
  const doc = new new Window().DOMParser().parseFromString(text, 'application/xml') as unknown as Document;
  if (doc.getElementsByTagName('parsererror').length > 0 || !doc.documentElement) {
    problems.push(`${what} is not well-formed XML`);
    return null;
  }
  return doc;
}

const attr = (element: Element, name: string): string | null =>
  element.getAttributeNS(ANDROID, name) ?? element.getAttribute(`android:${name}`);

/** Everything that regressed, as sentences; empty when the release settings hold. */
export function releaseProblems(project: NativeProject): string[] {
  const problems: string[] = [];
  checkConfig(project.config, 'capacitor.config.ts', problems);
  if (project.syncedConfig) checkConfig(project.syncedConfig, 'the synced capacitor.config.json', problems);
  checkManifest(project, problems);
  checkGradle(project.appGradle, problems);
  if (project.syncedIndexHtml !== null) checkPolicy(project.syncedIndexHtml, 'the synced index.html', problems);
  if (project.iosInfoPlist !== null && /<key>NSAllowsArbitraryLoads<\/key>\s*<true\s*\/>/.test(project.iosInfoPlist)) {
    problems.push('Info.plist allows arbitrary (cleartext) loads');
  }
  return problems;
}

function checkConfig(config: CapacitorConfig, where: string, problems: string[]): void {
  const server = config.server ?? {};
  if (server.url !== undefined) problems.push(`${where}: server.url loads the app from a remote server (${server.url})`);
  if (server.cleartext === true) problems.push(`${where}: server.cleartext allows cleartext traffic`);
  if (server.androidScheme !== undefined && server.androidScheme !== 'https') {
    problems.push(`${where}: server.androidScheme is ${server.androidScheme}, not https`);
  }
  const navigation = server.allowNavigation ?? [];
  if (navigation.length > 0) problems.push(`${where}: server.allowNavigation lets the web view navigate to ${navigation.join(', ')}`);
  if (config.android?.webContentsDebuggingEnabled === true) problems.push(`${where}: Android web contents debugging is on`);
  if (config.ios?.webContentsDebuggingEnabled === true) problems.push(`${where}: iOS web contents debugging is on`);
  if (config.android?.allowMixedContent === true) problems.push(`${where}: Android allows mixed content`);
  const splash = (config.plugins?.['SplashScreen'] ?? {}) as { launchAutoHide?: unknown };
  if (splash.launchAutoHide !== false) problems.push(`${where}: the splash screen hides by itself instead of waiting for the app`);
}

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

function checkManifest(project: NativeProject, problems: string[]): void {
  const doc = parseXml(project.manifest, 'AndroidManifest.xml', problems);
  if (!doc) return;
  const application = doc.getElementsByTagName('application')[0];
  if (!application) {
    problems.push('AndroidManifest.xml has no application');
    return;
  }
  if (attr(application, 'debuggable') === 'true') problems.push('the app is debuggable (android:debuggable="true")');
  if (attr(application, 'usesCleartextTraffic') !== 'false') {
    problems.push('the app does not forbid cleartext traffic (android:usesCleartextTraffic="false")');
  }
  checkNetworkSecurity(application, project.xml, problems);
  checkBackup(application, project.xml, problems);

  const launcher = checkComponents(doc, 'AndroidManifest.xml', true, problems);
  if (!launcher) problems.push('no exported launcher activity');
  for (const [pkg, text] of Object.entries(project.pluginManifests)) {
    const pluginDoc = parseXml(text, `the manifest of ${pkg}`, problems);
    if (pluginDoc) checkComponents(pluginDoc, `the manifest of ${pkg}`, false, problems);
  }
}

/**
 * Exported components: only the app's launcher activity, whose filters must
 * each be the launcher's or an offer link's. Returns that activity.
 */
function checkComponents(doc: Document, where: string, isApp: boolean, problems: string[]): Element | null {
  let launcher: Element | null = null;
  for (const tag of COMPONENTS) {
    for (const component of Array.from(doc.getElementsByTagName(tag))) {
      const filters = Array.from(component.getElementsByTagName('intent-filter'));
      const exported = attr(component, 'exported');
      // Without the attribute, a component with filters is exported on older systems.
      const isExported = exported === 'true' || (exported === null && filters.length > 0);
      if (!isExported) continue;
      const name = attr(component, 'name') ?? '(no name)';
      const isLauncher = tag === 'activity' && filters.some((f) => hasChild(f, 'category', 'android.intent.category.LAUNCHER'));
      if (!isApp || !isLauncher || launcher) {
        problems.push(`${where}: ${tag} ${name} is exported`);
        continue;
      }
      launcher = component;
      for (const filter of filters) {
        const problem = filterProblem(filter);
        if (problem) problems.push(`${where}: ${name} has ${problem}`);
      }
    }
  }
  return launcher;
}

function hasChild(filter: Element, tag: string, name: string): boolean {
  return Array.from(filter.getElementsByTagName(tag)).some((child) => attr(child, 'name') === name);
}

/** Why an intent filter of the launcher activity is not allowed, or null. */
function filterProblem(filter: Element): string | null {
  const actions = Array.from(filter.getElementsByTagName('action')).map((a) => attr(a, 'name'));
  if (actions.length === 1 && actions[0] === 'android.intent.action.MAIN') {
    return filter.getElementsByTagName('data').length === 0 ? null : 'a launcher filter with data';
  }
  if (actions.length !== 1 || actions[0] !== 'android.intent.action.VIEW') return `an intent filter for ${actions.join(', ')}`;
  const data = Array.from(filter.getElementsByTagName('data'));
  if (data.length === 0) return 'a VIEW filter without data';
  for (const entry of data) {
    const scheme = attr(entry, 'scheme');
    const host = attr(entry, 'host');
    const prefix = attr(entry, 'pathPrefix');
    if (scheme === 'tavirel' && host === 'oferta') continue;
    if (scheme === 'https' && host && prefix === '/oferta/') {
      if (attr(filter, 'autoVerify') !== 'true') return 'an https link filter that is not verified (android:autoVerify)';
      continue;
    }
    return `a link filter for ${scheme ?? '?'}://${host ?? '*'}${prefix ?? attr(entry, 'path') ?? attr(entry, 'pathPattern') ?? ''}`;
  }
  return null;
}

function checkNetworkSecurity(application: Element, xml: Record<string, string>, problems: string[]): void {
  const reference = attr(application, 'networkSecurityConfig');
  if (reference === null) return;
  const text = xml[reference.replace(/^@xml\//, '')];
  if (text === undefined) {
    problems.push(`the network security config ${reference} is missing`);
    return;
  }
  const doc = parseXml(text, reference, problems);
  if (!doc) return;
  for (const element of Array.from(doc.getElementsByTagName('*'))) {
    if (element.getAttribute('cleartextTrafficPermitted') === 'true') {
      problems.push(`${reference} permits cleartext traffic in ${element.tagName}`);
    }
  }
}

const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

function checkBackup(application: Element, xml: Record<string, string>, problems: string[]): void {
  if (attr(application, 'allowBackup') !== 'false') problems.push('app data backup is on (android:allowBackup)');
  // Android 12 and later copy data to a new device even without backup, unless the rules exclude it.
  const reference = attr(application, 'dataExtractionRules');
  const text = reference === null ? undefined : xml[reference.replace(/^@xml\//, '')];
  if (reference === null || text === undefined) {
    problems.push('no data extraction rules keep the data from the cloud backup and device transfer');
    return;
  }
  const doc = parseXml(text, reference, problems);
  if (!doc) return;
  for (const section of ['cloud-backup', 'device-transfer']) {
    const element = doc.getElementsByTagName(section)[0];
    const excluded = new Set(Array.from(element?.getElementsByTagName('exclude') ?? []).map((e) => e.getAttribute('domain')));
    const included = element?.getElementsByTagName('include').length ?? 0;
    const missing = BACKUP_DOMAINS.filter((domain) => !excluded.has(domain));
    if (!element || included > 0 || missing.length > 0) {
      problems.push(`${reference}: ${section} does not exclude ${missing.join(', ') || 'everything'}`);
    }
  }
}

/**
 * The start page's content-security policy inside the shell, where 'self' is
 * https://localhost (Android) or capacitor://localhost (iOS): no script but
 * the app's own, connections only to the app and https data hosts.
 */
export function checkPolicy(html: string, where: string, problems: string[]): void {
  const policy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1];
  if (policy === undefined) {
    problems.push(`${where} has no content-security policy`);
    return;
  }
  const directives = new Map(
    policy.split(';').map((part) => part.trim().split(/\s+/)).filter((words) => words[0]).map(([name = '', ...sources]) => [name, sources]),
  );
  const sources = (name: string): string[] => directives.get(name) ?? directives.get('default-src') ?? [];
  if ((directives.get('default-src') ?? []).join(' ') !== "'self'") problems.push(`${where}: default-src is not 'self' alone`);
  const script = sources('script-src');
  const loose = script.filter((source) => !["'self'", "'wasm-unsafe-eval'"].includes(source));
  if (loose.length > 0) problems.push(`${where}: script-src allows ${loose.join(' ')}`);
  const connect = sources('connect-src').filter((source) => source !== "'self'" && !/^https:\/\/[A-Za-z0-9.-]+(:\d+)?$/.test(source));
  if (connect.length > 0) problems.push(`${where}: connect-src allows ${connect.join(' ')}`);
  if ((directives.get('object-src') ?? []).join(' ') !== "'none'") problems.push(`${where}: object-src is not 'none'`);
}

function checkGradle(gradle: string, problems: string[]): void {
  const release = /\brelease\s*\{([^}]*)\}/.exec(gradle)?.[1];
  if (release === undefined) {
    problems.push('android/app/build.gradle has no release build type');
    return;
  }
  if (/\bdebuggable\s*(=\s*)?true\b/.test(release)) problems.push('the release build is debuggable');
  if (/\bwebContentsDebuggingEnabled\b/.test(gradle)) problems.push('build.gradle turns on web contents debugging');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const problems = releaseProblems(await readNativeProject());
  for (const problem of problems) console.error(`- ${problem}`);
  console.log(problems.length === 0 ? 'native release settings: ok' : `${problems.length} problem(s)`);
  process.exit(problems.length === 0 ? 0 : 1);
}
