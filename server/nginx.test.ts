// The nginx deployment of the data documents (deploy/nginx/) against the
// same table of cases as the Node server, and against the Node server itself
// for the headers. Skipped, with a message, where nginx is not installed.

import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chooseSalt, findNginx, freePort, nginxUser, renderUnit, saltCheckScript, startNginx, type NginxServer } from '../deploy/nginx/serve';
import { DEVELOPMENT_SALT } from '../src/deployment';
import { publishDelta } from '../tools/publish-delta';
import { publishNota } from '../tools/publish-nota';
import { createAppServer } from './app';
import {
  BANCO,
  BANCO_BYTES,
  BIG_SCRIPT,
  CRONOGRAMA,
  DATABASE_ENCODINGS,
  decoded,
  EDICAO,
  EDITION_SCRIPT,
  EDITION_NOTA,
  FORBIDDEN,
  leaveMidResponse,
  makeDataFolder,
  NOTA,
  NOW,
  OUTSIDE,
  REFUSED_METHODS,
  SALT,
  SCHEDULE_BODY,
  SCRIPT,
  SECRET,
  send,
  sendBytes,
  SERVED,
  signed,
  statusFor,
  token,
} from './dataCases';

const tools = findNginx();
const missing = 'missing' in tools ? tools.missing : null;
if (missing !== null) console.warn(`nginx tests skipped: ${missing}`);

describe.skipIf(missing !== null)('the data documents behind nginx', () => {
  let nginx: NginxServer;
  let node: http.Server;
  let nodePort: number;
  let data: string;
  let root: string;
  const get = (target: string, method?: string, headers?: Record<string, string>) => send(nginx.port, target, method, headers);

  beforeAll(async () => {
    ({ root, data } = makeDataFolder());
    nginx = await startNginx({
      dataDir: data,
      port: await freePort(),
      salt: SALT,
      // The clock of the case table, and a short head time-out for the slow client.
      serverExtra: `set $tavirel_test_now ${NOW}; client_header_timeout 1s;`,
    });
    node = createAppServer({ distDir: root, data: { dataDir: data, salt: SALT, clock: () => NOW * 1000 + 999 } });
    await new Promise<void>((done) => node.listen(0, '127.0.0.1', done));
    nodePort = (node.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await nginx?.stop();
    node?.closeAllConnections();
    await new Promise((done) => (node ? node.close(done) : done(undefined)));
  });

  test.each(SERVED)('%s is served', async (_case, target, type) => {
    const answer = await get(target);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  test('the body is the file, and HEAD gives its length without it', async () => {
    expect((await get(signed(CRONOGRAMA))).body).toBe(SCHEDULE_BODY);
    const head = await get(signed(CRONOGRAMA), 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe(String(SCHEDULE_BODY.length));
    expect(head.body).toBe('');
  });

  test.each(FORBIDDEN)('%s gets 403, never cached', async (_case, target) => {
    const answer = await get(target);
    expect(answer.status).toBe(403);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.body).not.toContain('inscricao');
  });

  test.each(OUTSIDE)('%s never serves a file outside the data', async (path, status) => {
    const answer = await get(signed(path));
    expect(answer.status).toBe(statusFor(status, 'nginx'));
    expect(answer.body).not.toContain(SECRET);
  });

  test.each(REFUSED_METHODS)('%s gets 405', async (method) => {
    const answer = await get(signed(CRONOGRAMA), method);
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  // Whatever the Node server sends, nginx must send too.
  test.each([
    ['a document', signed(CRONOGRAMA), 'GET'],
    ['a delta script', signed(SCRIPT), 'GET'],
    ['a refused token', CRONOGRAMA, 'GET'],
    ['an unknown document', signed('/tavirel/mobile/outro.json'), 'GET'],
    ['a refused method', signed(CRONOGRAMA), 'POST'],
  ])('the headers of %s are the Node server’s', async (_case, target, method) => {
    const [ours, reference] = await Promise.all([get(target, method), send(nodePort, target, method)]);
    expect(ours.status).toBe(reference.status);
    // Each sends its own clock; a refusal's is what a phone with a wrong clock signs with.
    expect(Number.isNaN(Date.parse(ours.headers.date ?? ''))).toBe(false);
    for (const name of ['content-type', 'cache-control', 'access-control-allow-origin', 'access-control-expose-headers', 'x-content-type-options', 'allow']) {
      expect([name, ours.headers[name]]).toEqual([name, reference.headers[name]]);
    }
  });

  test.each([
    ['the edition document', signed(EDICAO)],
    ["an edition's delta script", signed(EDITION_SCRIPT)],
    ["an edition's cutoff document", signed(EDITION_NOTA)],
    ["an edition's database", signed(BANCO)],
  ])('the headers of %s are the Node server’s', async (_case, target) => {
    const [ours, reference] = await Promise.all([get(target), send(nodePort, target)]);
    expect(ours.status).toBe(200);
    for (const name of ['content-type', 'cache-control', 'access-control-allow-origin', 'x-content-type-options', 'content-length']) {
      expect([name, ours.headers[name]]).toEqual([name, reference.headers[name]]);
    }
  });

  test.each(DATABASE_ENCODINGS)("%s gets an edition's database as the Node server sends it", async (_case, path, accept, encoding) => {
    const headers: Record<string, string> = accept === null ? {} : { 'Accept-Encoding': accept };
    const [ours, reference] = await Promise.all([sendBytes(nginx.port, signed(path), headers), sendBytes(nodePort, signed(path), headers)]);
    expect(ours.status).toBe(200);
    expect(ours.headers['content-encoding']).toBe(encoding ?? undefined);
    expect(ours.headers.vary).toBe('Accept-Encoding');
    for (const name of ['content-type', 'content-encoding', 'content-length', 'vary', 'cache-control', 'access-control-allow-origin']) {
      expect([name, ours.headers[name]]).toEqual([name, reference.headers[name]]);
    }
    expect(ours.body.equals(reference.body)).toBe(true);
    expect(decoded(ours.body, encoding ?? undefined).equals(BANCO_BYTES)).toBe(true);
  });

  test("a range past the end of an edition's compressed database is a plain refusal", async () => {
    const answer = await sendBytes(nginx.port, signed(BANCO), { 'Accept-Encoding': 'br', Range: 'bytes=99999999-' });
    expect(answer.status).toBe(416);
    expect([answer.headers['content-encoding'], answer.headers['cache-control']]).toEqual([undefined, 'no-store']);
  });

  /** A database with the table the scripts of the data folder change, to check scripts on. */
  function offersDatabase(): string {
    const file = join(root, 'offers.sqlite');
    const db = new Database(file);
    db.exec('CREATE TABLE IF NOT EXISTS oferta (id INTEGER PRIMARY KEY, vagas_ampla INTEGER)');
    db.close();
    return file;
  }

  /** Asks for `target` until it is no longer 404: nginx keeps what it opened or missed for 5 s (open_file_cache_valid). */
  async function untilPublished<T extends { status: number }>(ask: () => Promise<T>): Promise<T> {
    const deadline = Date.now() + 8000;
    let answer = await ask();
    while (answer.status === 404 && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 200));
      answer = await ask();
    }
    return answer;
  }

  /** A GET of `target` that accepts gzip, with the body as it came over the wire. */
  function getGzip(target: string): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(nginx.port, '127.0.0.1', () =>
        socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nAccept-Encoding: gzip\r\nConnection: close\r\n\r\n`),
      );
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('error', reject);
      socket.on('end', () => {
        const all = Buffer.concat(chunks);
        const split = all.indexOf('\r\n\r\n');
        const [statusLine, ...lines] = all.subarray(0, split).toString('latin1').split('\r\n');
        const headers: Record<string, string> = {};
        for (const line of lines) {
          const at = line.indexOf(':');
          headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
        }
        resolve({ status: Number(statusLine?.split(' ')[1]), headers, body: all.subarray(split + 4) });
      });
    });
  }

  test('a published delta script is sent as the .gz its publisher wrote beside it', async () => {
    const source = join(root, 'big.sql');
    const text = 'UPDATE oferta SET vagas_ampla = 40 WHERE id = 7;\n'.repeat(2000);
    writeFileSync(source, text);
    const published = publishDelta(source, data, { against: offersDatabase() });
    const path = `/tavirel/mobile/dados/${published.number}`;
    const answer = await untilPublished(() => getGzip(signed(path, token(path))));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The precompressed file is sent as it is, with its length.
    expect(Number(answer.headers['content-length'])).toBe(statSync(`${published.path}.gz`).size);
    expect(gunzipSync(answer.body).toString('utf8')).toBe(text);
  }, 15_000);

  test('a large document without a .gz is compressed on the fly', async () => {
    const answer = await getGzip(signed(BIG_SCRIPT));
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.headers['transfer-encoding']).toBe('chunked');
  });

  /** A GET of `target` with `headers`, giving the answer's header lines as they came (a repeated header shows twice). */
  function rawGet(target: string, headers: string[]): Promise<{ status: number; lines: string[] }> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(nginx.port, '127.0.0.1', () =>
        socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\n${headers.map((h) => `${h}\r\n`).join('')}Connection: close\r\n\r\n`),
      );
      let all = '';
      socket.on('data', (chunk: Buffer) => (all += chunk.toString('latin1')));
      socket.on('error', reject);
      socket.on('end', () => {
        const [statusLine = '', ...lines] = all.slice(0, all.indexOf('\r\n\r\n')).split('\r\n');
        resolve({ status: Number(statusLine.split(' ')[1]), lines });
      });
    });
  }

  test.each([
    ['a range past the end', 416, 'Range: bytes=99999-', 'no-store'],
    ['a range inside the file', 206, 'Range: bytes=0-3', 'private, no-cache'],
  ])('%s gets %i with each header once', async (_case, status, range, cacheControl) => {
    const answer = await rawGet(signed(CRONOGRAMA), [range]);
    expect(answer.status).toBe(status);
    const names = answer.lines.map((line) => line.slice(0, line.indexOf(':')).toLowerCase());
    expect(names.filter((name, at) => names.indexOf(name) !== at)).toEqual([]);
    const value = (name: string) => answer.lines.find((line) => line.toLowerCase().startsWith(`${name}:`))?.slice(name.length + 1).trim();
    expect([value('access-control-allow-origin'), value('cache-control'), value('x-content-type-options')]).toEqual(['*', cacheControl, 'nosniff']);
    expect(value('content-range')).toMatch(/^bytes (\*|0-3)\/25$/);
  });

  test('an idle keep-alive connection is announced as the Node server announces it, so a client never reuses one being closed', async () => {
    const agent = new http.Agent({ keepAlive: true });
    const ask = (port: number) =>
      new Promise<{ status: number; keepAlive: string | undefined }>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: signed(CRONOGRAMA), agent }, (res) => {
            res.resume();
            res.on('end', () => resolve({ status: res.statusCode ?? 0, keepAlive: res.headers['keep-alive'] as string | undefined }));
          })
          .on('error', reject);
      });
    try {
      const [ours, reference] = await Promise.all([ask(nginx.port), ask(nodePort)]);
      expect(ours).toEqual({ status: 200, keepAlive: 'timeout=5' });
      expect(ours.keepAlive).toBe(reference.keepAlive);
      // Past the 5 s nginx keeps an idle connection: the client knew to open a new one.
      await new Promise((done) => setTimeout(done, 5500));
      expect((await ask(nginx.port)).status).toBe(200);
    } finally {
      agent.destroy();
    }
  }, 15_000);

  test('documents published under a umask that keeps others out are served all the same', async () => {
    const previous = process.umask(0o027);
    let script: string;
    const key = '4713';
    try {
      const source = join(root, 'umask.sql');
      writeFileSync(source, 'UPDATE oferta SET vagas_ampla = 41 WHERE id = 7;\n'.repeat(100));
      script = `/tavirel/mobile/dados/${publishDelta(source, data, { against: offersDatabase() }).number}`;
      publishNota(key, { notacorte_ampla: '610,00', datahora: '30/06/2015 18:00' }, data);
    } finally {
      process.umask(previous);
    }
    const nota = `/tavirel/mobile/notas/${key}.json`;
    expect((await untilPublished(() => get(signed(script, token(script))))).status).toBe(200);
    expect((await untilPublished(() => getGzip(signed(script, token(script))))).headers['content-encoding']).toBe('gzip');
    expect((await untilPublished(() => get(signed(nota, token(nota))))).status).toBe(200);
  }, 20_000);

  test('documents published while nginx runs are served, and a replaced one whole', async () => {
    const key = '4712';
    const path = `/tavirel/mobile/notas/${key}.json`;
    expect((await get(signed(path))).status).toBe(404);
    publishNota(key, { notacorte_ampla: '600,00', datahora: '30/06/2015 18:00' }, data);
    publishNota(key, { notacorte_ampla: '601,00', datahora: '30/06/2015 19:00' }, data);
    const answer = await untilPublished(() => get(signed(path)));
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual(JSON.parse(readFileSync(join(data, 'notas', `${key}.json`), 'utf8')));
  }, 15_000);

  test('a client that leaves mid-response does not stop the server', async () => {
    await leaveMidResponse(nginx.port, signed(BIG_SCRIPT));
    const after = await get(signed(NOTA));
    expect(after.status).toBe(200);
  });

  /** Opens a raw connection; resolves with what arrived once the server closes it. */
  function connect(onOpen: (socket: net.Socket) => void): Promise<{ data: string; ms: number }> {
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const socket = net.connect(nginx.port, '127.0.0.1', () => onOpen(socket));
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString()));
      socket.on('close', () => resolve({ data: received, ms: Date.now() - started }));
      socket.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' ? resolve({ data: received, ms: Date.now() - started }) : reject(error)));
    });
  }

  test('a client that sends its request a byte at a time is dropped', async () => {
    const line = `GET ${signed(CRONOGRAMA)} HTTP/1.1\r\nHost: 127.0.0.1\r\n`;
    let timer: NodeJS.Timeout | undefined;
    const result = await connect((socket) => {
      let i = 0;
      timer = setInterval(() => {
        if (socket.writable) socket.write(line.charAt(i++ % line.length));
      }, 50);
    });
    clearInterval(timer);
    expect(result.ms).toBeLessThan(2500);
    expect(result.data).not.toMatch(/^HTTP\/1\.1 200 /);
  });

  test.each([
    ['a malformed request line', 400, 'NOT A REQUEST\r\n\r\n'],
    ['a head over the size limit', 400, `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`],
    ['a head of many small fields over 8 KiB in all', 400, `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n${'X-Pad: aaaaaaaaaaaaaaaaaaaaaaaa\r\n'.repeat(400)}\r\n`],
    ['a request without a host', 400, 'GET / HTTP/1.1\r\n\r\n'],
  ])('%s gets %i', async (_case, status, request) => {
    const result = await connect((socket) => socket.write(request));
    expect(result.data.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  });
});

describe('the salt nginx is started with', () => {
  test.each([
    ['no salt', {}, false, /^TAVIREL_SALT is not set: set it to the 32 hexadecimal digits the app was built with, or pass --development-salt/],
    ['a salt that is not 32 hexadecimal digits', { TAVIREL_SALT: 'abc' }, false, /exactly 32 hexadecimal digits/],
    ['a salt and --development-salt', { TAVIREL_SALT: SALT }, true, /either TAVIREL_SALT or --development-salt/],
  ])('%s is refused', (_case, env, development, message) => {
    expect(() => chooseSalt(env, development)).toThrow(message);
  });

  test.each([
    ['TAVIREL_SALT', { TAVIREL_SALT: SALT }, false, { salt: SALT }],
    ['--development-salt, said out loud', {}, true, { salt: DEVELOPMENT_SALT, note: expect.stringContaining('using the development salt') as unknown }],
  ])('%s is used', (_case, env, development, chosen) => {
    expect(chooseSalt(env, development)).toEqual(chosen);
  });

  test.each([
    ['unset', 1, undefined],
    ['empty', 1, ''],
    ['not hexadecimal', 1, 'g'.repeat(32)],
    ['one digit short', 1, SALT.slice(1)],
    ['one digit over', 1, `${SALT}0`],
    ['of 32 hexadecimal digits', 0, SALT.toUpperCase()],
  ])('the service unit, with a salt %s: its check exits %i', (_case, status, salt) => {
    const unit = renderUnit({ prefix: '/var/lib/tavirel-nginx', binary: '/usr/sbin/nginx', environmentFile: '/etc/tavirel-nginx.env' });
    const line = unit.split('\n').find((text) => text.startsWith("ExecStartPre=/bin/sh -c '")) ?? '';
    // As systemd hands it to the shell: "$$" and "%%" undoubled.
    const script = line.slice("ExecStartPre=/bin/sh -c '".length, -1).replace(/\$\$/g, '$').replace(/%%/g, '%');
    expect(script).toBe(saltCheckScript);
    const env: NodeJS.ProcessEnv = { PATH: process.env.PATH };
    if (salt !== undefined) env.TAVIREL_SALT = salt;
    const result = spawnSync('/bin/sh', ['-c', script], { env, encoding: 'utf8' });
    expect(result.status).toBe(status);
    expect(result.stderr).toEqual(status === 0 ? '' : expect.stringContaining('TAVIREL_SALT must be the 32 hexadecimal digits the app was built with'));
  });
});

/** Whether process `pid` still runs (a zombie waiting for its parent does not). */
function running(pid: number): boolean {
  if (existsSync('/proc/self/stat')) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      return stat.charAt(stat.lastIndexOf(')') + 2) !== 'Z';
    } catch {
      return false;
    }
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function accepting(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

describe.skipIf(missing !== null)('starting and stopping nginx', () => {
  const clock = `set $tavirel_test_now ${NOW};`;
  const temp = () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavirel-nginx-test-'));
    chmodSync(dir, 0o755);
    return dir;
  };

  test.skipIf(process.getuid?.() !== 0)('a log folder that nobody cannot reach is refused, since rotated logs could not be reopened', async () => {
    const { data } = makeDataFolder();
    const hidden = mkdtempSync(join(tmpdir(), 'tavirel-nginx-test-'));
    const port = await freePort();
    await expect(startNginx({ dataDir: data, port, salt: SALT, logDir: join(hidden, 'logs') })).rejects.toThrow(
      `nginx runs as "nobody", who cannot reach the log folder ${join(hidden, 'logs')}`,
    );
    expect(await accepting(port)).toBe(false);
  });

  test.each([
    ['a document and a folder its user cannot read', (data: string) => {
      chmodSync(join(data, 'cronograma.json'), 0o000);
      chmodSync(join(data, 'notas'), 0o000);
      return () => {
        chmodSync(join(data, 'cronograma.json'), 0o644);
        chmodSync(join(data, 'notas'), 0o755);
      };
    }, [`runs as "${nginxUser().name}", who cannot read these`, '  cronograma.json\n  notas']],
    ['a .gz that is not its script (one edited in place)', (data: string) => {
      writeFileSync(join(data, 'dados', '1.gz'), gzipSync('DELETE FROM oferta'));
      writeFileSync(join(data, 'dados', '2.gz'), gzipSync(readFileSync(join(data, 'dados', '2'))));
      return () => undefined;
    }, ['are not their document compressed', '  dados/1.gz']],
    ["a .br that is not its edition's database", (data: string) => {
      writeFileSync(join(data, 'edicoes', '2016-1', 'Tavirel-2016-1.sqlite.br'), brotliCompressSync('SQLite format 3\0outra'));
      return () => undefined;
    }, ['are not their document compressed', '  edicoes/2016-1/Tavirel-2016-1.sqlite.br']],
  ])('%s: nginx does not start, and the message names them', async (_case, spoil, messages) => {
    const { data } = makeDataFolder();
    const restore = spoil(data);
    const port = await freePort();
    try {
      const started = startNginx({ dataDir: data, port, salt: SALT });
      for (const message of messages) await expect(started).rejects.toThrow(message);
      await expect(started).rejects.not.toThrow('dados/2.gz');
      expect(await accepting(port)).toBe(false);
    } finally {
      restore();
    }
  });

  test('the logs go to the folder named, are kept after nginx stops, and reopen on USR1 after a rotation', async () => {
    const { data } = makeDataFolder();
    const logDir = join(temp(), 'logs');
    const server = await startNginx({ dataDir: data, port: await freePort(), salt: SALT, logDir, serverExtra: clock });
    const accessLog = join(logDir, 'access.log');
    const line = '"GET /tavirel/mobile/cronograma.json" 200';
    try {
      expect(server.pidFile).toBe(join(logDir, 'nginx.pid'));
      expect((await send(server.port, signed(CRONOGRAMA))).status).toBe(200);
      await expect.poll(() => (existsSync(accessLog) ? readFileSync(accessLog, 'utf8') : ''), { timeout: 5000 }).toContain(line);
      // As logrotate does it: rename, then USR1 to the master.
      renameSync(accessLog, `${accessLog}.1`);
      process.kill(Number(readFileSync(server.pidFile, 'utf8')), 'SIGUSR1');
      // The workers reopen it a moment after the master: ask until a line lands in the new file.
      await expect
        .poll(
          async () => {
            await send(server.port, signed(NOTA));
            return existsSync(accessLog) ? readFileSync(accessLog, 'utf8') : '';
          },
          { timeout: 8000, interval: 300 },
        )
        .toContain('"GET /tavirel/mobile/notas/4711.json" 200');
    } finally {
      await server.stop();
    }
    expect(readFileSync(`${accessLog}.1`, 'utf8')).toContain(line);
    // The token would let a reader fetch the document for a day.
    expect(readFileSync(`${accessLog}.1`, 'utf8')).not.toContain('_zubapp2015_');
    expect(existsSync(join(logDir, 'error.log'))).toBe(true);
    expect(existsSync(server.prefix)).toBe(false);
  }, 20_000);

  test('without an access log, none is written', async () => {
    const { data } = makeDataFolder();
    const logDir = join(temp(), 'logs');
    const server = await startNginx({ dataDir: data, port: await freePort(), salt: SALT, logDir, accessLog: false, serverExtra: clock });
    try {
      expect((await send(server.port, signed(CRONOGRAMA))).status).toBe(200);
    } finally {
      await server.stop();
    }
    expect(readdirSync(logDir)).toEqual(['error.log']);
  });

  const SERVE = join(import.meta.dirname, '..', 'deploy', 'nginx', 'serve.ts');
  const ROOT = join(import.meta.dirname, '..');

  test.each([
    ['a SIGKILL of the wrapper', 'node', 'SIGKILL'],
    ['a SIGTERM to the wrapper', 'node', 'SIGTERM'],
    ['a SIGTERM to npm', 'npm', 'SIGTERM'],
  ] as const)('after %s, nginx is gone within seconds', async (_case, launcher, signal) => {
    const { data } = makeDataFolder();
    const logDir = join(temp(), 'logs');
    const port = await freePort();
    const args = ['--data-dir', data, '--port', String(port), '--log-dir', logDir, '--development-salt'];
    const env = { ...process.env };
    delete env.TAVIREL_SALT;
    const wrapper =
      launcher === 'npm'
        ? spawn('npm', ['run', '--silent', 'serve:nginx', '--', ...args], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
        : spawn(process.execPath, ['--import', 'tsx', SERVE, ...args], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    wrapper.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    wrapper.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    let nginxPid = 0;
    try {
      await expect.poll(() => output, { timeout: 10_000 }).toContain('Tavirel data documents (nginx)');
      expect(output).toContain('using the development salt');
      nginxPid = Number(readFileSync(join(logDir, 'nginx.pid'), 'utf8'));
      expect(running(nginxPid)).toBe(true);
      wrapper.kill(signal);
      await expect.poll(() => running(nginxPid), { timeout: 8000, interval: 100 }).toBe(false);
      expect(await accepting(port)).toBe(false);
    } finally {
      wrapper.kill('SIGKILL');
      if (nginxPid > 0 && running(nginxPid)) process.kill(-nginxPid, 'SIGKILL');
    }
  }, 30_000);
});
