import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { HttpResponse } from '../src/platform/types';
import { WebHttp } from '../src/platform/web/WebHttp';
import { AtualizarCronograma } from '../src/app/util/AtualizarCronograma';
import { CarregarNotaCorte } from '../src/app/util/CarregarNotaCorte';
import { GenerateToken, TOKEN_PARAM } from '../src/app/util/GenerateToken';
import { Global, GlobalSettings } from '../src/app/util/Global';
import { createAppServer } from './app';
import { verifyToken } from './token';

const SALT = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const OTHER_SALT = 'ffffffffffffffffffffffffffffffff';
const NOW = 1435600000;
const DAY = 86400;
const CRONOGRAMA = '/tavirel/mobile/cronograma.json';
const NOTA = '/tavirel/mobile/notas/4711.json';
const SCRIPT = '/tavirel/mobile/dados/1';
const SCHEDULE_BODY = '{"inscricao":{"chave":1}}';
const SECRET = 'SEGREDO-FORA-DA-PASTA';

let port: number;
let server: http.Server;

/** A token as the app makes it, for a client whose clock reads `now`. */
const token = (path: string, now = NOW, salt = SALT) => GenerateToken.generate(path, DAY, salt, '', now)!;
const signed = (path: string, value = token(path)) => `${path}?${TOKEN_PARAM}=${value}`;
const withExpiry = (value: string, expiry: number) => `${expiry}_${value.split('_')[1]}`;

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'tavirel-data-'));
  const dist = join(root, 'dist');
  const data = join(root, 'data');
  mkdirSync(dist);
  mkdirSync(join(data, 'notas'), { recursive: true });
  mkdirSync(join(data, 'dados'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><p>app</p>');
  writeFileSync(join(root, 'secret.json'), JSON.stringify(SECRET));
  writeFileSync(join(data, 'cronograma.json'), SCHEDULE_BODY);
  writeFileSync(join(data, 'notas', '4711.json'), '{"notacorte_ampla":"612,40","datahora":"30/06/2015 18:00"}');
  writeFileSync(join(data, 'dados', '1'), "UPDATE oferta SET vagas_ampla = 40 WHERE id = 7;\n");
  // Large enough that the answer is still streaming when its client leaves.
  writeFileSync(join(data, 'dados', '2'), 'SELECT 1;\n'.repeat(800_000));
  symlinkSync(join(root, 'secret.json'), join(data, 'notas', '666.json'));
  symlinkSync(join(root, 'secret.json'), join(data, 'segredo.json'));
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

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Sends `target` verbatim as the request target (no normalisation of dots or escapes). */
function send(target: string, method = 'GET', headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path: target, method, headers, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('data routes', () => {
  test.each([
    ['the schedule', signed(CRONOGRAMA), 'application/json; charset=utf-8'],
    ['a cutoff document', signed(NOTA), 'application/json; charset=utf-8'],
    ['a delta script', signed(SCRIPT), 'text/plain; charset=utf-8'],
    ['a token whose expiry is this very second', signed(CRONOGRAMA, token(CRONOGRAMA, NOW - DAY))],
    ['a client clock 300 s ahead', signed(CRONOGRAMA, token(CRONOGRAMA, NOW + 300))],
    ['other query parameters beside the token', `${signed(CRONOGRAMA)}&x=1`],
  ])('%s is served', async (_case, target, type = 'application/json; charset=utf-8') => {
    const answer = await send(target);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  test('the body is the file, and HEAD gives its length without it', async () => {
    expect((await send(signed(CRONOGRAMA))).body).toBe(SCHEDULE_BODY);
    const head = await send(signed(CRONOGRAMA), 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe(String(SCHEDULE_BODY.length));
    expect(head.body).toBe('');
  });

  const valid = token(CRONOGRAMA);
  const [expiry, digest] = valid.split('_') as [string, string];
  const flipped = digest.slice(0, -1) + (digest.endsWith('0') ? '1' : '0');

  test.each([
    ['no token', CRONOGRAMA],
    ['an empty token', `${CRONOGRAMA}?${TOKEN_PARAM}=`],
    ['a token of another name', `${CRONOGRAMA}?token=${valid}`],
    ['a malformed token', signed(CRONOGRAMA, 'abc')],
    ['a digest one digit off', signed(CRONOGRAMA, `${expiry}_${flipped}`)],
    ['a digest in upper case', signed(CRONOGRAMA, valid.toUpperCase())],
    ['an expiry with a leading zero', signed(CRONOGRAMA, `0${valid}`)],
    ['an expiry changed without its digest', signed(CRONOGRAMA, withExpiry(valid, Number(expiry) - 1))],
    ['a token made with another salt', signed(CRONOGRAMA, token(CRONOGRAMA, NOW, OTHER_SALT))],
    ['an expiry one second in the past', signed(CRONOGRAMA, token(CRONOGRAMA, NOW - DAY - 1))],
    ['a client clock 301 s ahead', signed(CRONOGRAMA, token(CRONOGRAMA, NOW + 301))],
    ['a valid token with its expiry moved 2^32 s ahead', signed(CRONOGRAMA, withExpiry(valid, Number(expiry) + 2 ** 32))],
    ['a month-old token moved 2^32 s ahead', signed(CRONOGRAMA, withExpiry(token(CRONOGRAMA, NOW - 30 * DAY), NOW - 29 * DAY + 2 ** 32))],
    ['the schedule token on a cutoff document', signed(NOTA, valid)],
    ['the token of script 1 on script 2', signed('/tavirel/mobile/dados/2', token(SCRIPT))],
    ['two tokens', `${signed(CRONOGRAMA)}&${TOKEN_PARAM}=${valid}`],
    ['no token for a document that does not exist', '/tavirel/mobile/outro.json'],
  ])('%s gets 403, never cached', async (_case, target) => {
    const answer = await send(target);
    expect(answer.status).toBe(403);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.body).not.toContain('inscricao');
  });

  // Signed with a valid token for exactly the target, so that only the path
  // check stands between the request and the file.
  test.each([
    ['/tavirel/mobile/outro.json', 404],
    ['/tavirel/mobile/notas/999.json', 404],
    ['/tavirel/mobile/dados/3', 404],
    ['/tavirel/mobile/dados/01', 404],
    ['/tavirel/mobile/cronograma.json/', 404],
    ['/tavirel/mobile/cronograma', 404],
    ['/tavirel/mobile/../../secret.json', 404],
    ['/tavirel/mobile/%2e%2e/%2e%2e/secret.json', 404],
    ['/tavirel/mobile/..%2f..%2fsecret.json', 404],
    ['/tavirel/mobile/notas/..%2F..%2F..%2Fsecret.json', 404],
    ['/tavirel/mobile/dados/..%5c..%5csecret.json', 404],
    ['/tavirel/mobile/%2Fetc%2Fpasswd.json', 404],
    ['/tavirel/mobile//etc/passwd', 404],
    ['/tavirel/mobile/notas/666.json', 404],
    ['/tavirel/mobile/segredo.json', 404],
    ['/x/../tavirel/mobile/../../secret.json', 400],
    [`http://127.0.0.1/tavirel/mobile/cronograma.json`, 400],
  ])('%s never serves a file outside the data', async (path, status) => {
    const answer = await send(signed(path));
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain(SECRET);
  });

  test.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])('%s gets 405', async (method) => {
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
    const path = '/tavirel/mobile/dados/2';
    await new Promise<void>((resolve, reject) => {
      const request = http.get({ host: '127.0.0.1', port, path: signed(path, token(path)), agent: false }, (res) => {
        res.once('data', () => {
          request.destroy();
          resolve();
        });
      });
      request.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' ? resolve() : reject(error)));
    });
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
