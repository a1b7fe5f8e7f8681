import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { HttpResponse } from '../src/platform/types';
import { WebHttp } from '../src/platform/web/WebHttp';
import { AtualizarCronograma } from '../src/app/util/AtualizarCronograma';
import { CarregarNotaCorte } from '../src/app/util/CarregarNotaCorte';
import { Global, GlobalSettings } from '../src/app/util/Global';
import { createAppServer } from './app';
import {
  BANCO,
  BANCO_BYTES,
  BIG_SCRIPT,
  CRONOGRAMA,
  DATABASE_ENCODINGS,
  decoded,
  DAY,
  FORBIDDEN,
  leaveMidResponse,
  makeDataFolder,
  NOTA,
  NOW,
  OUTSIDE,
  REFUSED_METHODS,
  SALT,
  SCHEDULE_BODY,
  SECRET,
  send as sendTo,
  sendBytes,
  SERVED,
  signed,
  statusFor,
  token,
  EDITION_NOTA,
} from './dataCases';
import { verifyToken } from './token';

let port: number;
let server: http.Server;

const send = (target: string, method?: string, headers?: Record<string, string>) => sendTo(port, target, method, headers);

beforeAll(async () => {
  const { root, data } = makeDataFolder();
  const dist = join(root, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><p>app</p>');
  server = createAppServer({
    distDir: dist,
    data: { dataDir: data, salt: SALT, clock: () => NOW * 1000 + 999 },
    limits: { headersTimeoutMs: 500, requestTimeoutMs: 1000, checkIntervalMs: 100 },
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

describe('data routes', () => {
  test.each(SERVED)('%s is served', async (_case, target, type) => {
    const answer = await send(target);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // Behind a token: no shared cache may keep it, and each use asks again.
    expect(answer.headers['cache-control']).toBe('private, no-cache');
  });

  test("each edition has its own cutoff documents: the same offer's differ between the built-in edition and 2016-1", async () => {
    expect(JSON.parse((await send(signed(NOTA))).body)).toMatchObject({ notacorte_ampla: '612,40' });
    expect(JSON.parse((await send(signed(EDITION_NOTA))).body)).toMatchObject({ notacorte_ampla: '598,10' });
  });

  test('the body is the file, and HEAD gives its length without it', async () => {
    expect((await send(signed(CRONOGRAMA))).body).toBe(SCHEDULE_BODY);
    const head = await send(signed(CRONOGRAMA), 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe(String(SCHEDULE_BODY.length));
    expect(head.body).toBe('');
  });

  test.each(FORBIDDEN)('%s gets 403, never cached', async (_case, target) => {
    const answer = await send(target);
    expect(answer.status).toBe(403);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.body).not.toContain('inscricao');
    // The server's own time, for a client whose clock is off.
    expect(Date.parse(answer.headers["date"]!)).toBe(NOW * 1000);
  });

  test.each(OUTSIDE)('%s never serves a file outside the data', async (path, status) => {
    const answer = await send(signed(path));
    expect(answer.status).toBe(statusFor(status, 'node'));
    expect(answer.body).not.toContain(SECRET);
  });

  test.each(REFUSED_METHODS)('%s gets 405', async (method) => {
    const answer = await send(signed(CRONOGRAMA), method);
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  test('the app is still served beside the data', async () => {
    const answer = await send('/');
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('<p>app</p>');
  });
});

describe("an edition's database", () => {
  test.each(DATABASE_ENCODINGS)('%s gets it as its publisher compressed it', async (_case, path, accept, encoding) => {
    const answer = await sendBytes(port, signed(path), accept === null ? {} : { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding ?? undefined);
    expect(answer.headers['content-type']).toBe('application/vnd.sqlite3');
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['cache-control']).toBe('private, no-cache');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer.body, encoding ?? undefined).equals(BANCO_BYTES)).toBe(true);
  });

  test('a client whose copy is current gets 304 for the copy it holds, and the other copy whole', async () => {
    const first = await sendBytes(port, signed(BANCO), { 'Accept-Encoding': 'br' });
    const etag = first.headers.etag ?? '';
    expect((await sendBytes(port, signed(BANCO), { 'Accept-Encoding': 'br', 'If-None-Match': etag })).status).toBe(304);
    const other = await sendBytes(port, signed(BANCO), { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect([other.status, other.headers['content-encoding']]).toEqual([200, 'gzip']);
  });
});

describe('token check', () => {
  const policy = { salt: SALT, duration: DAY, tolerance: 300 };

  test('the 2^32 alias carries a correct digest: only the cap on the expiry refuses it', () => {
    const [, digest] = token(CRONOGRAMA).split('_');
    const alias = `${NOW + DAY + 2 ** 32}_${digest}`;
    expect(verifyToken(CRONOGRAMA, alias, NOW + 2 ** 32, policy)).toBe('valid');
    expect(verifyToken(CRONOGRAMA, alias, NOW, policy)).toBe('too-far');
  });

  test.each([
    [undefined, 'missing'],
    ['1_2', 'malformed'],
    [token(CRONOGRAMA), 'valid'],
    [token(CRONOGRAMA, NOW - DAY - 1), 'expired'],
    [token(CRONOGRAMA, NOW + 301), 'too-far'],
    [token(NOTA), 'forged'],
  ])('%s is %s', (value, verdict) => {
    expect(verifyToken(CRONOGRAMA, value, NOW, policy)).toBe(verdict);
  });
});

describe('a public server', () => {
  /** Opens a raw connection; resolves with what arrived once the server closes it. */
  function connect(onOpen: (socket: net.Socket) => void): Promise<{ data: string; ms: number }> {
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const socket = net.connect(port, '127.0.0.1', () => onOpen(socket));
      let data = '';
      socket.on('data', (chunk) => (data += chunk.toString()));
      socket.on('close', () => resolve({ data, ms: Date.now() - started }));
      socket.on('error', reject);
    });
  }

  test('a client that sends its request a byte at a time is dropped', async () => {
    const line = `GET ${signed(CRONOGRAMA)} HTTP/1.1\r\nHost: 127.0.0.1\r\n`;
    let timer: NodeJS.Timeout | undefined;
    const result = await connect((socket) => {
      let i = 0;
      timer = setInterval(() => {
        if (socket.writable) socket.write(line[i++ % line.length]!);
      }, 50);
    });
    clearInterval(timer);
    expect(result.ms).toBeLessThan(1500);
    expect(result.data).toMatch(/^HTTP\/1\.1 408 /);
  });

  test.each([
    ['a malformed request line', 'NOT A REQUEST\r\n\r\n', 400],
    ['a head over the size limit', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request without a host', 'GET / HTTP/1.1\r\n\r\n', 400],
  ])('%s gets %i', async (_case, request, status) => {
    const result = await connect((socket) => socket.write(request));
    expect(result.data.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  });

  test('a client that leaves mid-response does not stop the server', async () => {
    await leaveMidResponse(port, signed(BIG_SCRIPT));
    const after = await send(signed(CRONOGRAMA));
    expect(after.status).toBe(200);
    expect(after.body).toBe(SCHEDULE_BODY);
  });
});

describe("the app's requests against the sample data", () => {
  const DATA = join(import.meta.dirname, '..', 'data');
  let sample: http.Server;
  let settings: GlobalSettings = Global;

  beforeAll(async () => {
    sample = createAppServer({ distDir: mkdtempSync(join(tmpdir(), 'tavirel-dist-')), data: { dataDir: DATA, salt: Global.akamai.salt } });
    await new Promise<void>((done) => sample.listen(0, '127.0.0.1', done));
    const dataHost = `http://127.0.0.1:${(sample.address() as AddressInfo).port}`;
    settings = new GlobalSettings({ salt: Global.akamai.salt, dataHost, siteUrl: Global.urlSite });
  });

  afterAll(async () => {
    await new Promise((done) => sample.close(done));
  });

  /** Runs one request object and gives which callback it called, with the response. */
  async function outcome(request: AtualizarCronograma | CarregarNotaCorte, run: () => Promise<void>) {
    const calls: [string, HttpResponse][] = [];
    request.settings = settings;
    request.callbackSuccess = (response) => calls.push(['success', response]);
    request.callbackFailure = (response) => calls.push(['failure', response]);
    await run();
    expect(calls).toHaveLength(1);
    return calls[0]!;
  }

  test('the schedule document arrives as the file holds it', async () => {
    const request = new AtualizarCronograma(new WebHttp());
    const [which, response] = await outcome(request, () => request.request('cronograma'));
    expect(which).toBe('success');
    expect(JSON.parse(response.text)).toEqual(JSON.parse(readFileSync(join(DATA, 'cronograma.json'), 'utf8')));
  });

  test.each([
    [5, 'success', 200],
    [6, 'failure', 404],
  ])('the cutoff document of offer %i: %s', async (chave, expected, status) => {
    const request = new CarregarNotaCorte(new WebHttp());
    const [which, response] = await outcome(request, () => request.request(chave));
    expect([which, response.status]).toEqual([expected, status]);
    if (which === 'success') expect(JSON.parse(response.text)).toHaveProperty('notacorte_ampla');
  });
});
