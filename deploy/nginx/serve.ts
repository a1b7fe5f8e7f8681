// `npm run serve:nginx -- --data-dir DIR --port N`: serves the data documents
// of DIR with Debian's nginx and its njs module, in the foreground, from a
// fresh temporary prefix (configuration, temp files), with its logs and pid
// file in a folder that is kept (`--log-dir`, default logs/ of the project).
// It refuses to start without TAVIREL_SALT (or `--development-salt`), and
// when a document is unreadable for nginx's user. Installs nothing:
// `apt-get install -y nginx libnginx-mod-http-js` does. With `--app-dir DIST`
// it serves the built app too, as the Node server does (app.conf), which
// needs `libnginx-mod-http-brotli-static` as well.
//
// `--print-config [--prefix DIR]` prints the filled-in configuration instead,
// for a deployment that runs nginx as a service, and `--print-unit` the
// systemd unit that starts it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, chmodSync, constants, copyFileSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { delimiter, dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { DEVELOPMENT_SALT, isValidSalt } from '../../src/deployment';

const HERE = import.meta.dirname;
const ROOT = join(HERE, '..', '..');
const TEMPLATE = join(HERE, 'nginx.conf');
const HANDLER = join(HERE, 'tavirel.js');
const DEBIAN_MODULE_DIR = '/usr/lib/nginx/modules';
const MODULE_DIRS = [DEBIAN_MODULE_DIR, '/usr/share/nginx/modules'];
const INSTALL_HINT = 'apt-get install -y nginx libnginx-mod-http-js';
// When started as root, nginx itself runs as this user (Debian's "nobody").
const UNPRIVILEGED = { uid: 65534, gid: 65534 };

export interface NginxTools {
  binary: string;
  jsModule: string;
  /** The module that sends a file's .br copy (Debian's libnginx-mod-http-brotli-static); the app's files need it. */
  brotliModule?: string;
}

const BROTLI_HINT = 'apt-get install -y libnginx-mod-http-brotli-static';

/** Debian's nginx and its njs module (or NGINX and NGINX_JS_MODULE), or why they cannot be used. */
export function findNginx(env: NodeJS.ProcessEnv = process.env): NginxTools | { missing: string } {
  const candidates = env.NGINX ? [env.NGINX] : [...(env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'nginx')), '/usr/sbin/nginx'];
  const binary = candidates.find((file) => isExecutable(file));
  if (binary === undefined) return { missing: `nginx is not installed (${INSTALL_HINT})` };
  const modules = env.NGINX_JS_MODULE ? [env.NGINX_JS_MODULE] : MODULE_DIRS.map((dir) => join(dir, 'ngx_http_js_module.so'));
  const jsModule = modules.find((file) => existsSync(file));
  if (jsModule === undefined) return { missing: `the njs module of nginx is not installed (${INSTALL_HINT})` };
  const brotlis = env.NGINX_BROTLI_MODULE ? [env.NGINX_BROTLI_MODULE] : MODULE_DIRS.map((dir) => join(dir, 'ngx_http_brotli_static_module.so'));
  const brotliModule = brotlis.find((file) => existsSync(file));
  return brotliModule === undefined ? { binary, jsModule } : { binary, jsModule, brotliModule };
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export interface ConfigOptions {
  dataDir: string;
  port: number;
  host?: string;
  prefix: string;
  jsModule: string;
  /** Folder of the error log and the access log; default the prefix. */
  logDir?: string;
  /** False: no access log. */
  accessLog?: boolean;
  /** Default PREFIX/nginx.pid. */
  pidFile?: string;
  /** The "user" directive's value, for a master that runs as root ("nobody nogroup"). */
  user?: string;
  /** Extra directives at the top of the server block (tests pin the clock with one). */
  serverExtra?: string;
  /** The built app (dist/) to serve at every other address, with its compressed copies; needs `brotliModule`. */
  appDir?: string;
  brotliModule?: string;
}

const APP_LOCATIONS = join(HERE, 'app.conf');
const APP_HTTP = join(HERE, 'app-http.conf');

/** The lines of `file`, indented by `indent`, as they go into the configuration. */
function indented(file: string, indent: string): string {
  return readFileSync(file, 'utf8')
    .trimEnd()
    .split('\n')
    .map((line) => (line === '' ? '' : indent + line))
    .join('\n');
}

/** nginx (and systemd) would read a space, quote, brace or semicolon as the end of the value. */
function checkValue(name: string, value: string): void {
  if (/[\s"'{};$\\%]/.test(value)) {
    throw new Error(`${name.toLowerCase().replace('_', ' ')} cannot hold spaces, quotes, braces, semicolons, "$", "%" or "\\" (got "${value}")`);
  }
}

/** The configuration template with every @NAME@ filled in. */
export function renderConfig(options: ConfigOptions): string {
  const values: Record<string, string> = {
    JS_MODULE: options.jsModule,
    PREFIX: options.prefix,
    LISTEN: `${options.host ?? '127.0.0.1'}:${options.port}`,
    DATA_DIR: options.dataDir,
    LOG_DIR: options.logDir ?? options.prefix,
    PID_FILE: options.pidFile ?? join(options.prefix, 'nginx.pid'),
  };
  if (options.appDir !== undefined) {
    if (options.brotliModule === undefined) throw new Error(`serving the app needs nginx's brotli_static module (${BROTLI_HINT})`);
    values.APP_DIR = options.appDir;
    values.BROTLI_MODULE = options.brotliModule;
  }
  for (const [name, value] of Object.entries(values)) checkValue(name, value);
  const app = options.appDir !== undefined;
  let text = readFileSync(TEMPLATE, 'utf8')
    .replace(/^# @APP_MODULES@$/m, app ? 'load_module @BROTLI_MODULE@;' : '')
    .replace(/^ *# @APP_HTTP@$/m, app ? indented(APP_HTTP, '    ') : '')
    .replace(/^ *# @APP_LOCATIONS@$/m, app ? indented(APP_LOCATIONS, '        ') : '        location / {\n            return 404 "Not Found";\n        }')
    .replace(/@([A-Z_]+)@/g, (all, name: string) => values[name] ?? all);
  if (options.accessLog === false) text = text.replace(/^(\s*)access_log .*;$/m, '$1access_log off;');
  if (options.user !== undefined) text = text.replace(/^(worker_processes .*;)$/m, `user ${options.user};\n$1`);
  if (options.serverExtra) text = text.replace(/^(\s*server_name _;)$/m, `$1\n        ${options.serverExtra}`);
  return text;
}

/** A salt-check line for a shell: refuses, with the message, unless TAVIREL_SALT is 32 hexadecimal digits. */
const SALT_CHECK =
  'case "${TAVIREL_SALT-}" in *[!0-9a-fA-F]*|"") bad=1;; *) [ ${#TAVIREL_SALT} -eq 32 ] || bad=1;; esac; ' +
  'if [ -n "${bad-}" ]; then echo "TAVIREL_SALT must be the 32 hexadecimal digits the app was built with, in the environment of nginx (EnvironmentFile): not starting" >&2; exit 1; fi';

/**
 * A systemd unit that runs the printed configuration: nginx in the
 * foreground, started only with a salt (njs reads it only when a request
 * comes, which would be a 500 for every request), stopped and reloaded by
 * the service manager.
 */
export function renderUnit(options: { prefix: string; binary: string; environmentFile: string }): string {
  checkValue('PREFIX', options.prefix);
  checkValue('ENVIRONMENT_FILE', options.environmentFile);
  const conf = join(options.prefix, 'nginx.conf');
  // systemd reads "$" and "%" itself: doubled, they reach the shell as they are.
  const check = SALT_CHECK.replace(/\$/g, '$$$$').replace(/%/g, '%%');
  return [
    '[Unit]',
    'Description=Tavirel data documents (nginx)',
    'After=network-online.target',
    'Wants=network-online.target',
    '',
    '[Service]',
    'Type=simple',
    `# TAVIREL_SALT=... in this file (mode 0600), never in the configuration.`,
    `EnvironmentFile=${options.environmentFile}`,
    `ExecStartPre=/bin/sh -c '${check}'`,
    `ExecStartPre=${options.binary} -t -q -p ${options.prefix} -c ${conf}`,
    `ExecStart=${options.binary} -p ${options.prefix} -c ${conf} -g 'daemon off;'`,
    'ExecReload=/bin/kill -HUP $MAINPID',
    // USR1 reopens the logs; logrotate's postrotate sends it through systemctl kill.
    'KillMode=mixed',
    'KillSignal=SIGQUIT',
    'TimeoutStopSec=10',
    'Restart=on-failure',
    '',
    '[Install]',
    'WantedBy=multi-user.target',
    '',
  ].join('\n');
}

/** The shell check of the unit, as a shell reads it (for tests). */
export const saltCheckScript = SALT_CHECK;

export interface NginxServer {
  port: number;
  prefix: string;
  /** Where the error log (and the access log, when kept) are written. */
  logDir: string;
  pidFile: string;
  child: ChildProcess;
  /** Stops nginx and removes its prefix. */
  stop(): Promise<void>;
}

export interface StartOptions {
  dataDir: string;
  port: number;
  host?: string;
  salt: string;
  /** Folder of the logs, kept after nginx stops (with the pid file); default the temporary prefix, removed with it. */
  logDir?: string;
  /** False: no access log. */
  accessLog?: boolean;
  serverExtra?: string;
  /** The built app to serve beside the data documents, as the Node server does. */
  appDir?: string;
}

/** The user nginx's workers run as: "nobody" when started as root, else the current user. */
export interface NginxUser {
  uid: number;
  gid: number;
  name: string;
}

export function nginxUser(): NginxUser {
  if (process.getuid?.() === 0) return { ...UNPRIVILEGED, name: 'nobody' };
  const info = userInfo();
  return { uid: info.uid, gid: info.gid, name: info.username };
}

/** The name of a group, for the "user" directive. */
function groupName(gid: number): string {
  const line = spawnSync('getent', ['group', String(gid)], { encoding: 'utf8' }).stdout.split(':')[0];
  return line !== undefined && line !== '' ? line : String(gid);
}

/** Starts nginx in the foreground for `dataDir` on `port`; resolves once it accepts connections. */
export async function startNginx(options: StartOptions): Promise<NginxServer> {
  const tools = findNginx();
  if ('missing' in tools) throw new Error(tools.missing);
  const dataDir = resolve(options.dataDir);
  if (!existsSync(dataDir) || !statSync(dataDir).isDirectory()) throw new Error(`the data folder ${dataDir} does not exist`);
  const asRoot = process.getuid?.() === 0;
  checkDataFolder(dataDir, nginxUser());
  const appDir = options.appDir === undefined ? undefined : resolve(options.appDir);
  if (appDir !== undefined) {
    if (tools.brotliModule === undefined) throw new Error(`serving the app needs nginx's brotli_static module (${BROTLI_HINT})`);
    if (!existsSync(join(appDir, 'index.html'))) throw new Error(`${appDir} holds no built app (index.html): npm run build`);
    checkDataFolder(appDir, nginxUser());
  }
  const host = options.host ?? '127.0.0.1';
  // nginx listens with SO_REUSEPORT, so it would share a port that another
  // nginx of the same user holds rather than fail: ask first.
  await checkPortFree(host, options.port);

  const prefix = mkdtempSync(join(tmpdir(), 'tavirel-nginx-'));
  // The workers (nobody, when started as root) reach their temp folders through it.
  chmodSync(prefix, 0o755);
  const logDir = options.logDir === undefined ? prefix : resolve(options.logDir);
  const pidFile = join(logDir, 'nginx.pid');
  try {
    mkdirSync(logDir, { recursive: true });
    checkLogFolder(logDir, nginxUser());
    refuseLivePidFile(pidFile);
    writeFileSync(
      join(prefix, 'nginx.conf'),
      renderConfig({
        ...options,
        dataDir,
        host,
        prefix,
        jsModule: tools.jsModule,
        ...(appDir === undefined ? {} : { appDir, brotliModule: tools.brotliModule }),
        logDir,
        pidFile,
        // The master opens the logs and the port as root; the workers run as nobody.
        ...(asRoot ? { user: `nobody ${groupName(UNPRIVILEGED.gid)}` } : {}),
      }),
    );
    copyFileSync(HANDLER, join(prefix, 'tavirel.js'));
  } catch (error) {
    rmSync(prefix, { recursive: true, force: true });
    throw error;
  }
  const errorLog = join(logDir, 'error.log');
  const logStart = sizeOf(errorLog);
  // Its own process group, so that stopping it stops its workers with it,
  // and a Ctrl-C reaches only this wrapper, which stops it in order.
  const child = spawn(tools.binary, ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-e', errorLog, '-g', 'daemon off; master_process on;'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { PATH: process.env.PATH ?? '/usr/bin:/bin', TAVIREL_SALT: options.salt },
    detached: true,
  });
  const watchdog = child.pid === undefined ? undefined : startWatchdog(child.pid, prefix);
  const exited = new Promise<number | null>((done) => child.once('exit', (code, signal) => done(code ?? (signal ? 128 : null))));
  const stop = async () => {
    // First the watchdog, so that it never signals a group whose number was given to another.
    watchdog?.kill('SIGKILL');
    if (child.exitCode === null && child.signalCode === null) {
      signalGroup(child, 'SIGTERM');
      const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(prefix, { recursive: true, force: true });
  };
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      watchdog?.kill('SIGKILL');
      const log = readLog(errorLog, logStart);
      rmSync(prefix, { recursive: true, force: true });
      throw new Error(`nginx did not start:\n${log}`);
    }
    if (await accepts(host, options.port)) return { port: options.port, prefix, logDir, pidFile, child, stop };
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`nginx did not listen on ${host}:${options.port} within 10 s`);
    }
    await new Promise((done) => setTimeout(done, 50));
  }
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Gone already.
  }
}

/**
 * Stops nginx's process group when this process ends, however it ends (a
 * SIGKILL runs no handler of ours): a shell waits for the end of a pipe
 * from us, which the system closes when we die, then stops the group and
 * removes the temporary prefix.
 */
function startWatchdog(pid: number, prefix: string): ChildProcess {
  // TERM, then KILL after 5 s if the group is still there; then the prefix goes.
  const script =
    'read _ignored; kill -TERM -"$1" 2>/dev/null; i=0; ' +
    'while kill -0 -"$1" 2>/dev/null && [ "$i" -lt 50 ]; do sleep 0.1; i=$((i + 1)); done; kill -KILL -"$1" 2>/dev/null; rm -rf -- "$2"; exit 0';
  const watchdog = spawn('/bin/sh', ['-c', script, 'tavirel-nginx-watchdog', String(pid), prefix], {
    stdio: ['pipe', 'ignore', 'ignore'],
    // Out of our process group: a signal to the group (Ctrl-C) leaves it to do its work.
    detached: true,
  });
  // It must not keep this process alive, nor die with it before it has read the end of the pipe.
  watchdog.unref();
  if (watchdog.stdin instanceof net.Socket) watchdog.stdin.unref();
  watchdog.on('error', () => undefined);
  return watchdog;
}

/**
 * The master opens the logs, but after a rotation (USR1) each worker reopens
 * them as nginx's user, and cannot when the folder is out of its reach.
 */
function checkLogFolder(logDir: string, user: NginxUser): void {
  const asUser = user.uid === process.getuid?.() ? {} : { uid: user.uid, gid: user.gid };
  if (spawnSync('test', ['-x', logDir], asUser).status !== 0) {
    throw new Error(
      `nginx runs as "${user.name}", who cannot reach the log folder ${logDir}: its workers could not reopen the logs after a rotation; ` +
        'make it and the folders above it searchable (chmod a+x), or give another --log-dir',
    );
  }
}

/** Another nginx that writes its pid beside the same logs would mix its lines with ours. */
function refuseLivePidFile(pidFile: string): void {
  let pid: number;
  try {
    pid = Number.parseInt(readFileSync(pidFile, 'utf8'), 10);
  } catch {
    return;
  }
  if (!Number.isInteger(pid) || pid <= 0) return;
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return;
  }
  throw new Error(`an nginx (process ${pid}) already writes its logs in ${dirname(pidFile)}: stop it, or give another --log-dir`);
}

function sizeOf(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

/**
 * The problems that would make nginx fail phones with this data folder:
 * documents (and folders) its user cannot read, which nginx answers with
 * 404 while the publisher was told "published", and a `.gz` beside a
 * document that is not that document compressed (a script edited in place),
 * which nginx would send instead of it. Throws with the list, if any.
 */
export function checkDataFolder(dataDir: string, user: NginxUser): void {
  const problems: string[] = [];
  const unreadable = unreadableDocuments(dataDir, user);
  // What cannot be read is reported first; the rest is looked at once it can be.
  if (unreadable.length > 0) {
    const shown = unreadable.slice(0, 20).map((path) => `  ${path}`);
    if (unreadable.length > shown.length) shown.push(`  and ${unreadable.length - shown.length} more`);
    problems.push(
      `nginx runs as "${user.name}", who cannot read these (nginx would answer 404 for them; ` +
        `make them readable, e.g. chmod a+r for files and a+rx for folders):\n${shown.join('\n')}`,
    );
  }
  const stale = unreadable.length === 0 ? staleCompressedCopies(dataDir) : [];
  if (stale.length > 0) {
    problems.push(
      `these compressed copies are not their document compressed (edited in place?), and nginx would send them to every phone that accepts their encoding; ` +
        `remove them, and publish a change to a delta script as a new script:\n${stale.map((path) => `  ${path}`).join('\n')}`,
    );
  }
  if (problems.length > 0) throw new Error(`${dataDir} cannot be served:\n${problems.join('\n')}`);
}

/**
 * The files and folders below `dataDir` that `user` cannot read (dot files
 * are never served, and links are not followed): asked of \`find\` run as
 * that user, so the system's own access rules give the answer.
 */
export function unreadableDocuments(dataDir: string, user: NginxUser): string[] {
  const asUser = user.uid === process.getuid?.() ? {} : { uid: user.uid, gid: user.gid };
  const top = spawnSync('test', ['-r', dataDir, '-a', '-x', dataDir], asUser);
  if (top.status !== 0) return [`${dataDir} (or a folder above it)`];
  const found = spawnSync(
    'find',
    [dataDir, '-mindepth', '1', '(', '-name', '.*', '-prune', ')', '-o',
      '(', '-type', 'd', '(', '!', '-readable', '-o', '!', '-executable', ')', '-print0', '-prune', ')', '-o',
      '(', '-type', 'f', '!', '-readable', '-print0', ')'],
    { ...asUser, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (found.error !== undefined) throw new Error(`cannot check ${dataDir} with find: ${found.error.message}`);
  if (found.status !== 0) throw new Error(`cannot check ${dataDir} with find: ${found.stderr.trim()}`);
  return found.stdout
    .split('\0')
    .filter((path) => path !== '')
    .map((path) => relative(dataDir, path))
    .sort();
}

/** How each kind of compressed copy is undone. */
const DECOMPRESS: Record<string, (bytes: Buffer) => Buffer> = { '.gz': gunzipSync, '.br': brotliDecompressSync };

/** The `.gz` and `.br` files below `dataDir` whose document beside them is not what they hold. */
export function staleCompressedCopies(dataDir: string): string[] {
  const stale: string[] = [];
  for (const entry of readdirSync(dataDir, { recursive: true, withFileTypes: true })) {
    const suffix = entry.name.slice(entry.name.lastIndexOf('.'));
    const decompress = DECOMPRESS[suffix];
    if (!entry.isFile() || decompress === undefined || entry.name.startsWith('.')) continue;
    const gz = join(entry.parentPath, entry.name);
    const document = gz.slice(0, -suffix.length);
    let plain: Buffer;
    try {
      if (!lstatSync(document).isFile()) continue;
      plain = readFileSync(document);
    } catch {
      continue; // Without its document it is never sent; the next publication replaces it.
    }
    let same = false;
    try {
      same = decompress(readFileSync(gz)).equals(plain);
    } catch {
      same = false;
    }
    if (!same) stale.push(relative(dataDir, gz));
  }
  return stale.sort();
}

/** What nginx added to its error log since `from`. */
function readLog(errorLog: string, from = 0): string {
  try {
    return readFileSync(errorLog).subarray(from).toString('utf8').trim() || '(nothing in the error log)';
  } catch {
    return '(no error log)';
  }
}

function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = net.connect(port, host);
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

function checkPortFree(host: string, port: number): Promise<void> {
  return new Promise((done, fail) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      fail(new Error(error.code === 'EADDRINUSE' ? `${host}:${port} is already in use` : `cannot listen on ${host}:${port}: ${error.message}`)),
    );
    probe.listen(port, host, () => probe.close(() => done()));
  });
}

/** A port that was free a moment ago on 127.0.0.1 (nginx cannot be told to pick one). */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = net.createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => done(port));
    });
  });
}

/** Where `serve:nginx` keeps its logs unless told: a folder of the project that outlives each run. */
export const DEFAULT_LOG_DIR = join(ROOT, 'logs');
/** The service's folders and salt file, unless told. */
const SERVICE_PREFIX = '/var/lib/tavirel-nginx';
const SERVICE_LOG_DIR = '/var/log/tavirel-nginx';
const SERVICE_ENVIRONMENT = '/etc/tavirel-nginx.env';

/**
 * The salt nginx checks tokens with: TAVIREL_SALT, or with
 * `--development-salt` the development value, said out loud. Nothing else:
 * a data server with a salt the app was not built with refuses every phone.
 */
export function chooseSalt(env: NodeJS.ProcessEnv, developmentSalt: boolean): { salt: string; note?: string } {
  const given = (env.TAVIREL_SALT ?? '').trim();
  if (developmentSalt) {
    if (given !== '') throw new Error('give either TAVIREL_SALT or --development-salt, not both');
    return { salt: DEVELOPMENT_SALT, note: 'using the development salt (--development-salt): only a local build made without TAVIREL_SALT passes its token check' };
  }
  if (given === '') {
    throw new Error(
      'TAVIREL_SALT is not set: set it to the 32 hexadecimal digits the app was built with, or pass --development-salt to try a local build made without one',
    );
  }
  if (!isValidSalt(given)) throw new Error('TAVIREL_SALT must be exactly 32 hexadecimal digits');
  return { salt: given };
}

const USAGE = `usage: serve:nginx -- [--data-dir DIR] [--app-dir DIST] [--port N] [--host ADDRESS] [--log-dir DIR] [--no-access-log] [--development-salt]
       serve:nginx -- --print-config [--data-dir DIR] [--app-dir DIST] [--port N] [--host ADDRESS] [--prefix DIR] [--log-dir DIR]
       serve:nginx -- --print-unit [--prefix DIR]`;

async function main(argv: string[]): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    options: {
      'data-dir': { type: 'string' },
      'app-dir': { type: 'string' },
      port: { type: 'string' },
      host: { type: 'string' },
      'print-config': { type: 'boolean' },
      'print-unit': { type: 'boolean' },
      prefix: { type: 'string' },
      'log-dir': { type: 'string' },
      'no-access-log': { type: 'boolean' },
      'development-salt': { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const dataDir = resolve(values['data-dir'] ?? (process.env.DATA_DIR || join(ROOT, 'data')));
  const port = Number(values.port ?? process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`--port must be a port number from 1 to 65535 (got "${values.port}")`);
  const host = values.host ?? '127.0.0.1';
  const accessLog = values['no-access-log'] !== true;
  const appDir = values['app-dir'] === undefined ? undefined : resolve(values['app-dir']);
  const app = appDir === undefined ? {} : { appDir };
  const tools = findNginx();
  if (values['print-config'] || values['print-unit']) {
    const prefix = resolve(values.prefix ?? SERVICE_PREFIX);
    if (values['print-unit']) {
      const binary = 'missing' in tools ? '/usr/sbin/nginx' : tools.binary;
      process.stdout.write(renderUnit({ prefix, binary, environmentFile: SERVICE_ENVIRONMENT }));
      return;
    }
    const jsModule = 'missing' in tools ? join(DEBIAN_MODULE_DIR, 'ngx_http_js_module.so') : tools.jsModule;
    const logDir = resolve(values['log-dir'] ?? SERVICE_LOG_DIR);
    const brotliModule = 'missing' in tools || tools.brotliModule === undefined ? join(DEBIAN_MODULE_DIR, 'ngx_http_brotli_static_module.so') : tools.brotliModule;
    process.stdout.write(renderConfig({ dataDir, port, host, prefix, jsModule, logDir, accessLog, ...app, brotliModule }));
    // nginx alone cannot refuse to start without the salt (njs reads it at each request).
    console.error(`start it with the unit of --print-unit (it refuses to start without TAVIREL_SALT), with tavirel.js in ${prefix}`);
    return;
  }
  const { salt, note } = chooseSalt(process.env, values['development-salt'] === true);
  if (note !== undefined) console.log(note);
  const server = await startNginx({ dataDir, port, host, salt, logDir: resolve(values['log-dir'] ?? DEFAULT_LOG_DIR), accessLog, ...app });
  console.log(`Tavirel data documents (nginx): http://${host}:${port}/tavirel/mobile/`);
  if (appDir !== undefined) console.log(`the app from ${appDir}: http://${host}:${port}/`);
  console.log(`from ${dataDir}; logs in ${server.logDir} (${accessLog ? 'access.log and ' : 'no access log, '}error.log; pid in nginx.pid)`);
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    void server.stop().then(() => process.exit(code));
  };
  // npm passes SIGTERM and SIGINT on to this script; a closed terminal sends SIGHUP.
  for (const [signal, number] of [['SIGINT', 2], ['SIGTERM', 15], ['SIGHUP', 1]] as const) process.on(signal, () => stop(128 + number));
  // npm runs this script through a shell that dies of a SIGTERM to npm
  // without passing it on: a parent gone is a stop too.
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid !== parent) stop(143);
  }, 500);
  watch.unref();
  server.child.once('exit', (code) => {
    if (stopping) return;
    console.error(`nginx exited (${code ?? 'signal'}); see ${join(server.logDir, 'error.log')}`);
    stop(1);
  });
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
