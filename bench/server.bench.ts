// Requests per second and p99 latency of the data server for the schedule
// document with its token check, against the same file served as a static
// file of the app by the same server. The server runs in a child process and
// the load comes from worker threads, so neither steals the other's CPU.
//
//   node --import tsx bench/server.bench.ts [--seconds N] [--connections N]
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { GenerateToken, TOKEN_PARAM } from '../src/app/util/GenerateToken';
import { createAppServer } from '../server/app';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SCHEDULE = join(ROOT, 'data', 'cronograma.json');
const SCHEDULE_PATH = '/tavirel/mobile/cronograma.json';
export const SALT = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';

export interface ServerBenchOptions {
  /** Length of one measuring round per case, in seconds. */
  seconds?: number;
  /** Rounds per case, taken in turns so that drift hits both alike. */
  rounds?: number;
  /** Open keep-alive connections in all. */
  connections?: number;
  /** Worker threads that generate the load. */
  threads?: number;
  log?: (line: string) => void;
}

export interface LoadFigures {
  requests: number;
  errors: number;
  rps: number;
  p50Ms: number;
  p99Ms: number;
}

export interface ServerBenchResult {
  bytes: number;
  signed: LoadFigures;
  unsigned: LoadFigures;
  /** Requests per second with the token check over those without. */
  ratio: number;
}

// Plain JavaScript, run as an evaluated worker: a closed loop of keep-alive
// GETs per connection until the deadline, each latency in microseconds.
const LOAD_WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, path, connections, ms } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let errors = 0;
const deadline = Date.now() + ms;
function one() {
  return new Promise((done) => {
    const started = process.hrtime.bigint();
    const req = http.get({ host: '127.0.0.1', port, path, agent }, (res) => {
      res.on('data', () => {});
      res.on('end', () => {
        if (res.statusCode === 200) latencies.push(Number(process.hrtime.bigint() - started) / 1000);
        else errors++;
        done();
      });
    });
    req.on('error', () => { errors++; done(); });
  });
}
async function loop() { while (Date.now() < deadline) await one(); }
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ latencies: Float64Array.from(latencies), errors });
});
`;

function load(port: number, path: string, ms: number, connections: number, threads: number): Promise<{ latencies: Float64Array[]; errors: number }> {
  const per = Math.max(1, Math.round(connections / threads));
  return Promise.all(
    Array.from({ length: threads }, () =>
      new Promise<{ latencies: Float64Array; errors: number }>((done, fail) => {
        const worker = new Worker(LOAD_WORKER, { eval: true, workerData: { port, path, connections: per, ms } });
        worker.once('message', done);
        worker.once('error', fail);
      }),
    ),
  ).then((parts) => ({ latencies: parts.map((p) => p.latencies), errors: parts.reduce((n, p) => n + p.errors, 0) }));
}

function figures(latencies: Float64Array[], errors: number, seconds: number): LoadFigures {
  const all = new Float64Array(latencies.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of latencies) {
    all.set(part, at);
    at += part.length;
  }
  all.sort();
  const quantile = (q: number) => (all[Math.min(all.length - 1, Math.floor(q * all.length))] ?? NaN) / 1000;
  return { requests: all.length, errors, rps: all.length / seconds, p50Ms: quantile(0.5), p99Ms: quantile(0.99) };
}

/** Starts the server in a child process; resolves with its port. */
export function startServer(dist: string, data: string): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', dist, data], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /PORT (\d+)/.exec(out);
      if (match) done({ child, port: Number(match[1]) });
    });
    child.once('exit', (code) => fail(new Error(`the bench server exited with ${code}`)));
  });
}

/** Runs both cases and prints the figures. */
export async function benchServer(options: ServerBenchOptions = {}): Promise<ServerBenchResult> {
  const { seconds = 2, rounds = 2, connections = 48, threads = 3, log = console.log } = options;
  const root = mkdtempSync(join(tmpdir(), 'tavirel-bench-'));
  const dist = join(root, 'dist');
  const data = join(root, 'data');
  mkdirSync(dist);
  mkdirSync(data);
  copyFileSync(SCHEDULE, join(dist, 'cronograma.json'));
  copyFileSync(SCHEDULE, join(data, 'cronograma.json'));
  const bytes = statSync(SCHEDULE).size;
  const signedPath = `${SCHEDULE_PATH}?${TOKEN_PARAM}=${GenerateToken.generate(SCHEDULE_PATH, 86400, SALT)}`;
  const cases = { signed: signedPath, unsigned: '/cronograma.json' };

  const { child, port } = await startServer(dist, data);
  try {
    for (const path of Object.values(cases)) await load(port, path, 500, connections, threads); // warm-up
    const collected = { signed: [] as Float64Array[], unsigned: [] as Float64Array[] };
    const errors = { signed: 0, unsigned: 0 };
    for (let round = 0; round < rounds; round++) {
      for (const name of ['signed', 'unsigned'] as const) {
        const result = await load(port, cases[name], seconds * 1000, connections, threads);
        collected[name].push(...result.latencies);
        errors[name] += result.errors;
      }
    }
    const signed = figures(collected.signed, errors.signed, seconds * rounds);
    const unsigned = figures(collected.unsigned, errors.unsigned, seconds * rounds);
    const ratio = signed.rps / unsigned.rps;
    const line = (label: string, f: LoadFigures) =>
      `  ${label.padEnd(22)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${f.p50Ms.toFixed(2)} ms   p99 ${f.p99Ms.toFixed(2)} ms` +
      (f.errors > 0 ? `   ${f.errors} errors` : '');
    log(`data server: schedule document (${bytes} bytes), ${rounds} × ${seconds} s per case, ${connections} connections, ${threads} load threads`);
    log(line('with token check', signed));
    log(line('static, no check', unsigned));
    log(`  ratio ${ratio.toFixed(2)} (goal 0.8 or more)`);
    return { bytes, signed, unsigned, ratio };
  } finally {
    child.kill();
    rmSync(root, { recursive: true, force: true });
  }
}

/** The child: the app and the data routes on one server, as `npm start` runs them. */
function serve(dist: string, data: string): void {
  const server = createAppServer({ distDir: dist, data: { dataDir: data, salt: SALT } });
  server.listen(0, '127.0.0.1', () => console.log(`PORT ${(server.address() as AddressInfo).port}`));
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { serve: { type: 'boolean' }, seconds: { type: 'string' }, connections: { type: 'string' } },
  });
  const [dist, data] = positionals;
  if (values.serve) {
    if (dist === undefined || data === undefined) throw new Error('--serve needs the app folder and the data folder');
    serve(dist, data);
  } else {
    const options: ServerBenchOptions = {};
    if (values.seconds !== undefined) options.seconds = Number(values.seconds);
    if (values.connections !== undefined) options.connections = Number(values.connections);
    await benchServer(options);
  }
}

/** Entry point of `npm run bench`. */
export async function run(): Promise<void> {
  await benchServer();
}
