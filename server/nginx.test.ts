// The nginx deployment of the data documents (deploy/nginx/) against the
// same table of cases as the Node server, and against the Node server itself
// for the headers. Skipped, with a message, where nginx is not installed.

import { readFileSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { findNginx, freePort, startNginx, type NginxServer } from '../deploy/nginx/serve';
import { publishDelta } from '../tools/publish-delta';
import { publishNota } from '../tools/publish-nota';
import { createAppServer } from './app';
import {
  BIG_SCRIPT,
  CRONOGRAMA,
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
