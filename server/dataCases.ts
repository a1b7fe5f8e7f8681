// The data folder and the table of token and path cases that every data
// server must pass alike: the Node server in data.test.ts, nginx in
// nginx.test.ts.

import { chmodSync, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { GenerateToken, TOKEN_PARAM } from '../src/app/util/GenerateToken';

export const SALT = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
export const OTHER_SALT = 'ffffffffffffffffffffffffffffffff';
/** The servers' clock in the tests, in seconds. */
export const NOW = 1435600000;
export const DAY = 86400;
export const CRONOGRAMA = '/tavirel/mobile/cronograma.json';
export const NOTA = '/tavirel/mobile/notas/4711.json';
export const SCRIPT = '/tavirel/mobile/dados/1';
export const BIG_SCRIPT = '/tavirel/mobile/dados/2';
export const SCHEDULE_BODY = '{"inscricao":{"chave":1}}';
export const EDICAO = '/tavirel/mobile/edicao.json';
export const EDICAO_BODY = '{"id":"2016-1","nome":"1º semestre de 2016"}';
/** An edition's database, published with both compressed copies beside it. */
export const BANCO = '/tavirel/mobile/edicoes/2016-1/Tavirel-2016-1.sqlite';
/** One published with only its .gz. */
export const BANCO_GZ_ONLY = '/tavirel/mobile/edicoes/2016-2/Tavirel-2016-2.sqlite';
export const EDITION_SCRIPT = '/tavirel/mobile/edicoes/2016-1/dados/1';
/** An edition's own cutoff document of the same offer as NOTA. */
export const EDITION_NOTA = '/tavirel/mobile/edicoes/2016-1/notas/4711.json';
/** The databases' bytes: an SQLite header, then pages that compress well. */
export const BANCO_BYTES = Buffer.concat([Buffer.from('SQLite format 3\0', 'latin1'), Buffer.from('pagina 0123456789 '.repeat(1200))]);
export const SECRET = 'SEGREDO-FORA-DA-PASTA';

/** A token as the app makes it, for a client whose clock reads `now`. */
export const token = (path: string, now = NOW, salt = SALT) => GenerateToken.generate(path, DAY, salt, '', now)!;
export const signed = (path: string, value = token(path)) => `${path}?${TOKEN_PARAM}=${value}`;
const withExpiry = (value: string, expiry: number) => `${expiry}_${value.split('_')[1]}`;

/**
 * A data folder beside a secret that two symbolic links point at. Everything
 * is readable by anyone, so that only the server's own rules keep the secret
 * in (nginx started as root reads as "nobody").
 */
export function makeDataFolder(): { root: string; data: string } {
  const root = mkdtempSync(join(tmpdir(), 'tavirel-data-'));
  chmodSync(root, 0o755);
  const data = join(root, 'data');
  mkdirSync(join(data, 'notas'), { recursive: true });
  mkdirSync(join(data, 'dados'));
  writeFileSync(join(root, 'secret.json'), JSON.stringify(SECRET));
  writeFileSync(join(data, 'cronograma.json'), SCHEDULE_BODY);
  writeFileSync(join(data, 'notas', '4711.json'), '{"notacorte_ampla":"612,40","datahora":"30/06/2015 18:00"}');
  writeFileSync(join(data, 'dados', '1'), 'UPDATE oferta SET vagas_ampla = 40 WHERE id = 7;\n');
  // Large enough that the answer is still streaming when its client leaves.
  writeFileSync(join(data, 'dados', '2'), 'SELECT 1;\n'.repeat(800_000));
  symlinkSync(join(root, 'secret.json'), join(data, 'notas', '666.json'));
  symlinkSync(join(root, 'secret.json'), join(data, 'segredo.json'));
  writeFileSync(join(data, 'edicao.json'), EDICAO_BODY);
  const edition = join(data, 'edicoes', '2016-1');
  mkdirSync(join(edition, 'dados'), { recursive: true });
  writeFileSync(join(edition, 'Tavirel-2016-1.sqlite'), BANCO_BYTES);
  writeFileSync(join(edition, 'Tavirel-2016-1.sqlite.gz'), gzipSync(BANCO_BYTES));
  writeFileSync(join(edition, 'Tavirel-2016-1.sqlite.br'), brotliCompressSync(BANCO_BYTES));
  writeFileSync(join(edition, 'dados', '1'), 'UPDATE oferta SET vagas_ampla = 12 WHERE id = 3;\n');
  mkdirSync(join(edition, 'notas'));
  writeFileSync(join(edition, 'notas', '4711.json'), '{"notacorte_ampla":"598,10","datahora":"14/01/2016 18:00"}');
  symlinkSync(join(root, 'secret.json'), join(edition, 'notas', '666.json'));
  writeFileSync(join(edition, 'leiame.txt'), SECRET);
  symlinkSync(join(root, 'secret.json'), join(edition, 'Segredo.sqlite'));
  const second = join(data, 'edicoes', '2016-2');
  mkdirSync(second);
  writeFileSync(join(second, 'Tavirel-2016-2.sqlite'), BANCO_BYTES);
  writeFileSync(join(second, 'Tavirel-2016-2.sqlite.gz'), gzipSync(BANCO_BYTES));
  // A copy that is a link is never sent, on either server.
  symlinkSync(join(root, 'secret.json'), join(second, 'Tavirel-2016-2.sqlite.br'));
  return { root, data };
}

export const JSON_TYPE = 'application/json; charset=utf-8';
export const SCRIPT_TYPE = 'text/plain; charset=utf-8';
export const DATABASE_TYPE = 'application/vnd.sqlite3';

/** Requests that are served: [case, target, content type]. */
export const SERVED: readonly [string, string, string][] = [
  ['the schedule', signed(CRONOGRAMA), JSON_TYPE],
  ['a cutoff document', signed(NOTA), JSON_TYPE],
  ['a delta script', signed(SCRIPT), SCRIPT_TYPE],
  ['a token whose expiry is this very second', signed(CRONOGRAMA, token(CRONOGRAMA, NOW - DAY)), JSON_TYPE],
  ['a client clock 300 s ahead', signed(CRONOGRAMA, token(CRONOGRAMA, NOW + 300)), JSON_TYPE],
  ['other query parameters beside the token', `${signed(CRONOGRAMA)}&x=1`, JSON_TYPE],
  ['the edition document', signed(EDICAO), JSON_TYPE],
  ["an edition's database", signed(BANCO), DATABASE_TYPE],
  ["an edition's delta script", signed(EDITION_SCRIPT), SCRIPT_TYPE],
  ["an edition's cutoff document", signed(EDITION_NOTA), JSON_TYPE],
];

const valid = token(CRONOGRAMA);
const [expiry, digest] = valid.split('_') as [string, string];
const flipped = digest.slice(0, -1) + (digest.endsWith('0') ? '1' : '0');

/** Requests refused with 403: [case, target]. */
export const FORBIDDEN: readonly [string, string][] = [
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
  ['the token of script 1 on script 2', signed(BIG_SCRIPT, token(SCRIPT))],
  ['two tokens', `${signed(CRONOGRAMA)}&${TOKEN_PARAM}=${valid}`],
  ["no token for an edition's database", BANCO],
  ["the database token of one edition on another's", signed(BANCO_GZ_ONLY, token(BANCO))],
  ["the token of the built-in script 1 on an edition's script 1", signed(EDITION_SCRIPT, token(SCRIPT))],
  ["the built-in cutoff token of an offer on the edition's cutoff of that offer", signed(EDITION_NOTA, token(NOTA))],
  ["no token for an edition's cutoff document", EDITION_NOTA],
  ['no token for a document that does not exist', '/tavirel/mobile/outro.json'],
];

export type ServerKind = 'node' | 'nginx';

/**
 * Paths that must never reach a file outside the data, each signed with a
 * valid token for exactly the target, so that only the path check stands
 * between the request and the file: [path, status]. A status given per
 * server is where the Node server's app routes answer first, or where nginx
 * has already normalised the path before the check.
 */
export const OUTSIDE: readonly [string, number | Record<ServerKind, number>][] = [
  ['/tavirel/mobile/outro.json', 404],
  ['/tavirel/mobile/notas/999.json', 404],
  ['/tavirel/mobile/dados/3', 404],
  ['/tavirel/mobile/dados/01', 404],
  ['/tavirel/mobile/cronograma.json/', 404],
  ['/tavirel/mobile/cronograma', 404],
  ['/tavirel/mobile/x/../cronograma.json', 404],
  ['/tavirel/mobile/%63ronograma.json', 404],
  ['/tavirel/mobile/../../secret.json', 404],
  ['/tavirel/mobile/%2e%2e/%2e%2e/secret.json', 404],
  ['/tavirel/mobile/..%2f..%2fsecret.json', 404],
  ['/tavirel/mobile/notas/..%2F..%2F..%2Fsecret.json', 404],
  ['/tavirel/mobile/dados/..%5c..%5csecret.json', 404],
  ['/tavirel/mobile/%2Fetc%2Fpasswd.json', 404],
  ['/tavirel/mobile//etc/passwd', 404],
  ['/tavirel/mobile/notas/666.json', 404],
  ['/tavirel/mobile/segredo.json', 404],
  // Under edicoes/, only a database, the numbered scripts and the cutoff documents.
  ['/tavirel/mobile/edicoes/2016-1/Tavirel-2016-1.sqlite.gz', 404],
  ['/tavirel/mobile/edicoes/2016-1/Tavirel-2016-1.sqlite.br', 404],
  ['/tavirel/mobile/edicoes/2016-1/leiame.txt', 404],
  ['/tavirel/mobile/edicoes/2016-1/Segredo.sqlite', 404],
  ['/tavirel/mobile/edicoes/2016-1/Outro.sqlite', 404],
  ['/tavirel/mobile/edicoes/2016-3/Tavirel-2016-1.sqlite', 404],
  ['/tavirel/mobile/edicoes/16-1/Tavirel-2016-1.sqlite', 404],
  ['/tavirel/mobile/edicoes/2016-1/dados/01', 404],
  ['/tavirel/mobile/edicoes/2016-1/dados/2', 404],
  ['/tavirel/mobile/edicoes/2016-1/../2016-1/Tavirel-2016-1.sqlite', 404],
  ['/tavirel/mobile/edicoes/2016-1/..%2f..%2f..%2fsecret.sqlite', 404],
  ['/tavirel/mobile/edicoes/2016-1/%54avirel-2016-1.sqlite', 404],
  ['/tavirel/mobile/edicoes/2016-1/.sqlite', 404],
  ['/tavirel/mobile/edicoes/2016-1/x/Tavirel-2016-1.sqlite', 404],
  ['/tavirel/mobile/edicoes/2016-1', 404],
  ['/tavirel/mobile/edicoes/2016-1/notas/999.json', 404],
  ['/tavirel/mobile/edicoes/2016-1/notas/666.json', 404],
  ['/tavirel/mobile/edicoes/2016-1/notas/4711.json/', 404],
  ['/tavirel/mobile/edicoes/2016-1/notas/..%2f..%2f..%2f..%2fsecret.json', 404],
  ['/tavirel/mobile/edicoes/2016-3/notas/4711.json', 404],
  ['/tavirel/mobile/edicoes/2016-1/notas/x/4711.json', 404],
  ['/x/../tavirel/mobile/../../secret.json', { node: 400, nginx: 404 }],
  // nginx takes the path of an absolute target, which the token does not sign.
  ['http://127.0.0.1/tavirel/mobile/cronograma.json', { node: 400, nginx: 403 }],
];

export const statusFor = (status: number | Record<ServerKind, number>, server: ServerKind) =>
  typeof status === 'number' ? status : status[server];

export const REFUSED_METHODS = ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Sends `target` verbatim as the request target (no normalisation of dots or escapes). */
export function send(port: number, target: string, method = 'GET', headers: Record<string, string> = {}): Promise<Answer> {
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

/** Asks for one chunk of `target`, then leaves mid-response. */
export function leaveMidResponse(port: number, target: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: target, agent: false }, (res) => {
      res.once('data', () => {
        request.destroy();
        resolve();
      });
    });
    request.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' ? resolve() : reject(error)));
  });
}

/**
 * How an edition's database goes for each Accept-Encoding: [case, path,
 * Accept-Encoding, Content-Encoding sent (null: none)]. Only the compressed
 * copies published beside it are sent; a link is never followed.
 */
export const DATABASE_ENCODINGS: readonly [string, string, string | null, 'br' | 'gzip' | null][] = [
  ['a client of both', BANCO, 'gzip, deflate, br', 'br'],
  ['a client of gzip', BANCO, 'gzip', 'gzip'],
  ['a client that refuses brotli', BANCO, 'br;q=0, gzip', 'gzip'],
  ['a client of neither', BANCO, 'deflate', null],
  ['a client that says nothing', BANCO, null, null],
  ['a client of brotli where only .gz is published (its .br is a link)', BANCO_GZ_ONLY, 'br, gzip', 'gzip'],
  ['a client of brotli only where only .gz is published', BANCO_GZ_ONLY, 'br', null],
];

/** The body as it went, decoded by its Content-Encoding. */
export function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

export interface BinaryAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** Like `send`, keeping the body's bytes as they came over the wire (nothing decoded). */
export function sendBytes(port: number, target: string, headers: Record<string, string> = {}, method = 'GET'): Promise<BinaryAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path: target, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end();
  });
}
