// The data documents at peak: requests per second and p99 latency for the
// schedule document from nginx with its token check, from the Node server
// with its check, and from nginx as a plain file, at 64 and 256 connections;
// then a 1.4 MB delta script's throughput and bytes on the wire. Both servers
// run on this machine in one run; all load goes to 127.0.0.1, for a fixed
// time. Skipped, with a message, where nginx is not installed.
//
//   node --import tsx bench/nginx.bench.ts [--seconds N] [--rounds N]
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { findNginx, freePort, startNginx } from '../deploy/nginx/serve';
import { GenerateToken, TOKEN_PARAM } from '../src/app/util/GenerateToken';
import { publishDelta } from '../tools/publish-delta';
import { SALT, startServer } from './server.bench';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SCHEDULE = join(ROOT, 'data', 'cronograma.json');
const SCHEDULE_PATH = '/tavirel/mobile/cronograma.json';
const SCRIPT_BYTES = 1_400_000;
// Threads of the load generator: enough that it is not what saturates first.
const LOAD_WORKERS = 6;

export interface NginxBenchOptions {
  /** Measuring time of one round of a case, in seconds. */
  seconds?: number;
  /** Rounds per case, taken in turns so that the machine's other load hits every case alike; the median is printed. */
  rounds?: number;
  log?: (line: string) => void;
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  bytesPerSecond: number;
  failures: number;
  /** CPU time the server spent per request, in µs: the figure the rest of the machine's load disturbs least. */
  cpuUs: number;
}

const TICKS_PER_SECOND = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

/** The fields of /proc/`pid`/stat after the command name, which is in parentheses and may hold spaces. */
function statFields(pid: number): string[] {
  const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return text.slice(text.lastIndexOf(') ') + 2).split(' ');
}

/** User and system CPU time of `pid`, in ms, or 0 where /proc cannot tell. */
function cpuMs(pid: number): number {
  try {
    const fields = statFields(pid);
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

/** `pid` and its child processes (nginx's workers). */
function withChildren(pid: number): number[] {
  const children: number[] = [];
  try {
    for (const name of readdirSync('/proc')) {
      if (!/^[0-9]+$/.test(name)) continue;
      try {
        const fields = statFields(Number(name));
        if (Number(fields[1]) === pid) children.push(Number(name));
      } catch {
        // gone meanwhile
      }
    }
  } catch {
    // no /proc
  }
  return [pid, ...children];
}

const signedPath = (path: string) => `${path}?${TOKEN_PARAM}=${GenerateToken.generate(path, 86400, SALT)}`;

/** A delta script of about `bytes` bytes, of the updates a results day brings (same seed, same text). */
function bigScript(bytes: number): string {
  let seed = 7;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const lines: string[] = [];
  let size = 0;
  for (let id = 1; size < bytes; id++) {
    const line = `UPDATE oferta SET vagas_ampla = ${next(60)}, vagas_afirmativas = ${next(40)}, turno_nome = '${['Matutino', 'Vespertino', 'Noturno'][next(3)]}' WHERE id = ${id};\n`;
    lines.push(line);
    size += Buffer.byteLength(line);
  }
  return lines.join('');
}

function measure(url: string, connections: number, seconds: number, pids: number[], headers: Record<string, string> = {}): Promise<Figures> {
  const cpu = () => pids.reduce((sum, pid) => sum + cpuMs(pid), 0);
  const before = cpu();
  return new Promise((done, fail) => {
    autocannon({ url, connections, duration: seconds, workers: LOAD_WORKERS, headers }, (error, result) => {
      if (error) {
        fail(error);
        return;
      }
      const failures = result.errors + result.timeouts + result.non2xx;
      done({
        rps: result.requests.total / result.duration,
        p50: result.latency.p50,
        p99: result.latency.p99,
        bytesPerSecond: result.throughput.average,
        failures,
        cpuUs: ((cpu() - before) * 1000) / Math.max(1, result.requests.total),
      });
    });
  });
}

/** The round of median throughput, with the median of each other figure. */
function median(all: Figures[]): Figures {
  const mid = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  return {
    rps: mid(all.map((f) => f.rps)),
    p50: mid(all.map((f) => f.p50)),
    p99: mid(all.map((f) => f.p99)),
    bytesPerSecond: mid(all.map((f) => f.bytesPerSecond)),
    failures: all.reduce((sum, f) => sum + f.failures, 0),
    cpuUs: mid(all.map((f) => f.cpuUs)),
  };
}

/** Bytes on the wire, head and body, of one answer to `target`. */
function wireBytes(port: number, target: string, gzip: boolean): Promise<{ total: number; encoding: string }> {
  return new Promise((done, fail) => {
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${gzip ? 'Accept-Encoding: gzip\r\n' : ''}Connection: close\r\n\r\n`),
    );
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', fail);
    socket.on('end', () => {
      const all = Buffer.concat(chunks);
      const head = all.subarray(0, all.indexOf('\r\n\r\n')).toString('latin1');
      done({ total: all.length, encoding: /^content-encoding:\s*(\S+)/im.exec(head)?.[1] ?? 'identity' });
    });
  });
}

/** Runs every case and prints the figures. */
export async function benchNginx(options: NginxBenchOptions = {}): Promise<void> {
  const { seconds = 3, rounds = 3, log = console.log } = options;
  const tools = findNginx();
  if ('missing' in tools) {
    log(`skipped: ${tools.missing}`);
    return;
  }
  const root = mkdtempSync(join(tmpdir(), 'tavirel-bench-nginx-'));
  chmodSync(root, 0o755);
  const data = join(root, 'data');
  const dist = join(root, 'dist');
  mkdirSync(data);
  mkdirSync(dist);
  copyFileSync(SCHEDULE, join(data, 'cronograma.json'));
  // Script 1 as the publisher leaves it (with its .gz), script 2 the same text without one.
  const scriptSource = join(root, 'resultados.sql');
  writeFileSync(scriptSource, bigScript(SCRIPT_BYTES));
  // The publisher checks each script on a database: one with the table it changes will do.
  const against = join(root, 'oferta.sqlite');
  const db = new Database(against);
  db.exec('CREATE TABLE oferta (id INTEGER PRIMARY KEY, vagas_ampla INTEGER, vagas_afirmativas INTEGER, turno_nome TEXT)');
  db.close();
  publishDelta(scriptSource, data, { against });
  publishDelta(scriptSource, data, { against });
  rmSync(join(data, 'dados', '2.gz'));
  const scriptSize = statSync(join(data, 'dados', '1')).size;
  const gzSize = statSync(join(data, 'dados', '1.gz')).size;

  const node = await startServer(dist, data);
  const nginx = await startNginx({
    dataDir: data,
    port: await freePort(),
    salt: SALT,
    // The same file with no token check, for the cost of the check itself.
    serverExtra: 'location = /plain/cronograma.json { alias ' + join(data, 'cronograma.json') + '; types { application/json json; } }',
  }).catch((error: unknown) => {
    node.child.kill();
    throw error;
  });
  try {
    const nodeUrl = `http://127.0.0.1:${node.port}`;
    const nginxUrl = `http://127.0.0.1:${nginx.port}`;
    const schedule = signedPath(SCHEDULE_PATH);
    // Both were spawned, so both have a process id.
    const nginxPids = withChildren(nginx.child.pid ?? 0);
    const nodePids = [node.child.pid ?? 0];
    const cases = [
      ['nginx, token check', `${nginxUrl}${schedule}`, nginxPids],
      ['Node, token check', `${nodeUrl}${schedule}`, nodePids],
      ['nginx, plain file', `${nginxUrl}/plain/cronograma.json`, nginxPids],
    ] as const;
    const row = (label: string, f: Figures) =>
      `  ${label.padEnd(20)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(3)} ms` +
      `   ${f.cpuUs.toFixed(1).padStart(6)} µs CPU/request` +
      (f.failures > 0 ? `   ${f.failures} failed` : '');

    log(`schedule document (${statSync(SCHEDULE).size} bytes), median of ${rounds} rounds of ${seconds} s per case, load from ${LOAD_WORKERS} autocannon threads,`);
    log(`nginx with ${nginxPids.length - 1} workers, Node in one process, ${availableParallelism()} cores`);
    for (const connections of [64, 256]) {
      const taken: Figures[][] = cases.map(() => []);
      for (const [, url, pids] of cases) await measure(url, connections, 1, pids); // warm-up
      for (let round = 0; round < rounds; round++) {
        for (const [index, [, url, pids]] of cases.entries()) taken[index]?.push(await measure(url, connections, seconds, pids));
      }
      const [edge, reference, plain] = taken.map(median) as [Figures, Figures, Figures];
      log(` ${connections} connections`);
      for (const [index, f] of [edge, reference, plain].entries()) log(row(cases[index]?.[0] ?? '', f));
      log(
        `  nginx with check / Node with check ${(edge.rps / reference.rps).toFixed(1)}× (goal 5× or more)` +
          `; / nginx plain ${(edge.rps / plain.rps).toFixed(2)} in req/s, ${(plain.cpuUs / edge.cpuUs).toFixed(2)} in CPU (goal 0.8 or more)` +
          (connections === 256 ? `; p99 ${edge.p99} ms (goal 20 ms or less)` : ''),
      );
    }

    log(`delta script of ${(scriptSize / 1e6).toFixed(2)} MB (${(gzSize / 1e3).toFixed(0)} kB as the publisher's .gz), 64 connections, ${seconds * 2} s each, gzip accepted`);
    const scriptCases = [
      ['nginx, precompressed .gz', nginx.port, nginxUrl, '/tavirel/mobile/dados/1', nginxPids],
      ['nginx, compressed on the fly', nginx.port, nginxUrl, '/tavirel/mobile/dados/2', nginxPids],
      ['Node (sends it as it is)', node.port, nodeUrl, '/tavirel/mobile/dados/1', nodePids],
    ] as const;
    for (const [label, port, base, path, pids] of scriptCases) {
      const target = signedPath(path);
      const wire = await wireBytes(port, target, true);
      const f = await measure(`${base}${target}`, 64, seconds * 2, pids, { 'accept-encoding': 'gzip' });
      log(
        `  ${label.padEnd(30)} ${f.rps.toFixed(0).padStart(6)} scripts/s   ${(f.bytesPerSecond / 1e6).toFixed(0).padStart(5)} MB/s on the wire   ` +
          `${wire.total} bytes each (${wire.encoding})   p99 ${f.p99} ms` +
          (f.failures > 0 ? `   ${f.failures} failed` : ''),
      );
    }
  } finally {
    await nginx.stop();
    node.child.kill();
    rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { values } = parseArgs({ options: { seconds: { type: 'string' }, rounds: { type: 'string' } } });
  const options: NginxBenchOptions = {};
  if (values.seconds !== undefined) options.seconds = Number(values.seconds);
  if (values.rounds !== undefined) options.rounds = Number(values.rounds);
  await benchNginx(options);
}

/** Entry point of `npm run bench`. */
export async function run(): Promise<void> {
  await benchNginx();
}
