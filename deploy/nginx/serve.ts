// `npm run serve:nginx -- --data-dir DIR --port N`: serves the data documents
// of DIR with Debian's nginx and its njs module, in the foreground, from a
// fresh temporary prefix (configuration, pid, logs, temp files). Installs
// nothing: `apt-get install -y nginx libnginx-mod-http-js` does.
//
// `--print-config [--prefix DIR]` prints the filled-in configuration instead,
// for a deployment that runs nginx as a service.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, chmodSync, chownSync, constants, copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { resolveBuildConfig } from '../../src/deployment';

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
}

/** Debian's nginx and its njs module (or NGINX and NGINX_JS_MODULE), or why they cannot be used. */
export function findNginx(env: NodeJS.ProcessEnv = process.env): NginxTools | { missing: string } {
  const candidates = env.NGINX ? [env.NGINX] : [...(env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'nginx')), '/usr/sbin/nginx'];
  const binary = candidates.find((file) => isExecutable(file));
  if (binary === undefined) return { missing: `nginx is not installed (${INSTALL_HINT})` };
  const modules = env.NGINX_JS_MODULE ? [env.NGINX_JS_MODULE] : MODULE_DIRS.map((dir) => join(dir, 'ngx_http_js_module.so'));
  const jsModule = modules.find((file) => existsSync(file));
  if (jsModule === undefined) return { missing: `the njs module of nginx is not installed (${INSTALL_HINT})` };
  return { binary, jsModule };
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
  /** Extra directives at the top of the server block (tests pin the clock with one). */
  serverExtra?: string;
}

/** The configuration template with every @NAME@ filled in. */
export function renderConfig(options: ConfigOptions): string {
  const values: Record<string, string> = {
    JS_MODULE: options.jsModule,
    PREFIX: options.prefix,
    LISTEN: `${options.host ?? '127.0.0.1'}:${options.port}`,
    DATA_DIR: options.dataDir,
  };
  for (const [name, value] of Object.entries(values)) {
    // nginx would read a space, quote, brace or semicolon as the end of the value.
    if (/[\s"'{};$\\]/.test(value)) throw new Error(`${name.toLowerCase().replace('_', ' ')} cannot hold spaces, quotes, braces, semicolons, "$" or "\\" (got "${value}")`);
  }
  let text = readFileSync(TEMPLATE, 'utf8').replace(/@([A-Z_]+)@/g, (all, name: string) => values[name] ?? all);
  if (options.serverExtra) text = text.replace(/^(\s*server_name _;)$/m, `$1\n        ${options.serverExtra}`);
  return text;
}

export interface NginxServer {
  port: number;
  prefix: string;
  child: ChildProcess;
  /** Stops nginx and removes its prefix. */
  stop(): Promise<void>;
}

export interface StartOptions {
  dataDir: string;
  port: number;
  host?: string;
  salt: string;
  serverExtra?: string;
  /** Where nginx's own messages go; the error log is printed when it fails to start. */
  log?: (line: string) => void;
}

/** Starts nginx in the foreground for `dataDir` on `port`; resolves once it accepts connections. */
export async function startNginx(options: StartOptions): Promise<NginxServer> {
  const tools = findNginx();
  if ('missing' in tools) throw new Error(tools.missing);
  const dataDir = resolve(options.dataDir);
  if (!existsSync(dataDir) || !statSync(dataDir).isDirectory()) throw new Error(`the data folder ${dataDir} does not exist`);
  const asRoot = process.getuid?.() === 0;
  if (asRoot) checkReadableByNobody(dataDir);
  const host = options.host ?? '127.0.0.1';
  // nginx listens with SO_REUSEPORT, so it would share a port that another
  // nginx of the same user holds rather than fail: ask first.
  await checkPortFree(host, options.port);

  const prefix = mkdtempSync(join(tmpdir(), 'tavirel-nginx-'));
  writeFileSync(join(prefix, 'nginx.conf'), renderConfig({ ...options, dataDir, host, prefix, jsModule: tools.jsModule }));
  copyFileSync(HANDLER, join(prefix, 'tavirel.js'));
  if (asRoot) {
    chownSync(prefix, UNPRIVILEGED.uid, UNPRIVILEGED.gid);
    chmodSync(prefix, 0o700);
  }
  const child = spawn(tools.binary, ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-e', join(prefix, 'error.log'), '-g', 'daemon off; master_process on;'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { PATH: process.env.PATH ?? '/usr/bin:/bin', TAVIREL_SALT: options.salt },
    ...(asRoot ? UNPRIVILEGED : {}),
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code, signal) => done(code ?? (signal ? 128 : null))));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(prefix, { recursive: true, force: true });
  };
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      const log = readLog(prefix);
      rmSync(prefix, { recursive: true, force: true });
      throw new Error(`nginx did not start:\n${log}`);
    }
    if (await accepts(host, options.port)) return { port: options.port, prefix, child, stop };
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`nginx did not listen on ${host}:${options.port} within 10 s`);
    }
    await new Promise((done) => setTimeout(done, 50));
  }
}

function readLog(prefix: string): string {
  try {
    return readFileSync(join(prefix, 'error.log'), 'utf8').trim();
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

/** nginx drops root's rights: the folder must be readable by "nobody" all the way down from /. */
function checkReadableByNobody(dir: string): void {
  const result = spawnSync('test', ['-r', dir, '-a', '-x', dir], { ...UNPRIVILEGED });
  if (result.status !== 0) {
    throw new Error(`nginx runs as "nobody", who cannot read ${dir}: make it and its parents readable (chmod o+rx) or run as another user`);
  }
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

async function main(argv: string[]): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    options: {
      'data-dir': { type: 'string' },
      port: { type: 'string' },
      host: { type: 'string' },
      'print-config': { type: 'boolean' },
      prefix: { type: 'string' },
    },
  });
  const dataDir = resolve(values['data-dir'] ?? (process.env.DATA_DIR || join(ROOT, 'data')));
  const port = Number(values.port ?? process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`--port must be a port number from 1 to 65535 (got "${values.port}")`);
  const host = values.host ?? '127.0.0.1';
  if (values['print-config']) {
    const tools = findNginx();
    const jsModule = 'missing' in tools ? join(DEBIAN_MODULE_DIR, 'ngx_http_js_module.so') : tools.jsModule;
    process.stdout.write(renderConfig({ dataDir, port, host, prefix: resolve(values.prefix ?? '/var/lib/tavirel-nginx'), jsModule }));
    return;
  }
  const { salt } = resolveBuildConfig(process.env);
  const server = await startNginx({ dataDir, port, host, salt });
  console.log(`Tavirel data documents (nginx): http://${host}:${port}/tavirel/mobile/`);
  console.log(`from ${dataDir}; configuration and logs in ${server.prefix}`);
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    void server.stop().then(() => process.exit(code));
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  server.child.once('exit', (code) => {
    if (stopping) return;
    console.error(`nginx exited (${code ?? 'signal'}); see ${join(server.prefix, 'error.log')}`);
    console.error(readLog(server.prefix));
    stop(1);
  });
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
