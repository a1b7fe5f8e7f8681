// The app's own files behind nginx (deploy/nginx/app.conf, `serve:nginx
// --app-dir`) against the Node server, on one small build: the copies the
// build compressed, chosen alike by Accept-Encoding, byte for byte; the start
// page at the app's addresses; the share link. Skipped, with a message, where
// nginx or its brotli_static module is not installed.

import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { findNginx, freePort, renderConfig, startNginx, type NginxServer } from '../deploy/nginx/serve';
import { compressFolder } from '../tools/compress';
import { createAppServer } from './app';
import { decoded, makeDataFolder, SALT, sendBytes } from './dataCases';
import { COMPRESS_MIN_BYTES, COMPRESSIBLE } from './files';

/**
 * There are two reasons to skip here: no nginx at all, or one without the brotli module.
 * `brotliModule` can be read only after the first is ruled out, hence the order of the conditions.
 */
const tools = findNginx();
const missing =
  'missing' in tools ? tools.missing : tools.brotliModule === undefined ? 'nginx has no brotli_static module (apt-get install -y libnginx-mod-http-brotli-static)' : null;
if (missing !== null) console.warn(`nginx app tests skipped: ${missing}`);

/**
 * Padded with spaces to 1500 bytes: the table below expects a compressed copy of the start page,
 * and the build makes none for files under its minimum size.
 */
const PAGE = '<!doctype html>\n<html lang="pt-BR">\n  <head>\n    <meta charset="utf-8" />\n    <script type="module" src="./assets/app-1a2b.js"></script>\n  </head>\n  <body>Tavirel</body>\n</html>\n'.padEnd(1500, ' ');
/**
 * The keys are paths below the build folder. The accented letters take two bytes each in UTF-8, so
 * sizes and contents are compared as bytes further down and not as string lengths.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': PAGE,
  'assets/app-1a2b.js': 'export const cursos = ["Técnico em Enfermagem", "Técnico em Informática"];\n'.repeat(60),
  'assets/pequeno-9f8e.js': 'export {};\n',
  'assets/engine-77aa.wasm': Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]),
  'assets/estado-3c4d.png': Buffer.alloc(2000, 0x89),
  'resources/data/Tavirel-2015-2.sqlite': Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(8192, 1)]),
  'resources/data/cursos.json': JSON.stringify(Array.from({ length: 60 }, (_, chave) => ({ chave, valor: `Técnico ${chave}` }))),
};

/**
 * With both allowed the server has to choose, and the tests expect brotli although gzip is named
 * first.
 */
const BOTH = 'gzip, deflate, br';
// Accept-Encoding: brotli, gzip, none, both, brotli refused.
const ENCODINGS: readonly [string, string | null][] = [
  ['br', 'br'],
  ['gzip', 'gzip'],
  ['none', null],
  ['both', BOTH],
  ['brotli refused', 'br;q=0, gzip'],
];
// Whether the build compressed it, and whether its type is one worth compressing (Vary).
const SENT: readonly [string, string, boolean, boolean][] = [
  ['the start page', '/', true, true],
  ['a bundle script', '/assets/app-1a2b.js', true, true],
  ['the engine', '/assets/engine-77aa.wasm', true, true],
  ['the database', '/resources/data/Tavirel-2015-2.sqlite', true, true],
  ['a data file', '/resources/data/cursos.json', true, true],
  ['a script too small to compress', '/assets/pequeno-9f8e.js', false, true],
  ['a picture', '/assets/estado-3c4d.png', false, false],
];
/**
 * Every file with every Accept-Encoding: 7 times 5, so 35 cases. `as const` keeps each row a
 * tuple, which gives the test's parameters their own types.
 */
const CASES = SENT.flatMap(([what, path, compressed, varies]) =>
  ENCODINGS.map(([name, accept]) => [what, name, path, accept, compressed, varies] as const),
);
const HEADERS = ['content-type', 'content-encoding', 'content-length', 'vary', 'cache-control', 'x-content-type-options', 'content-security-policy', 'referrer-policy'];

describe.skipIf(missing !== null)('the app behind nginx', () => {
  let dist: string;
  let dataRoot: string;
  let nginx: NginxServer;
  let node: http.Server;
  let nodePort: number;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tavirel-app-'));
    // nginx's workers (nobody, when started as root) read it.
    chmodSync(dist, 0o755);
    for (const [name, body] of Object.entries(FILES)) {
      // The `..` after the file name leads to its folder, so nested ones such as `resources/data`
      // are created before the file is written.
      mkdirSync(join(dist, name, '..'), { recursive: true });
      writeFileSync(join(dist, name), body);
    }
    // Runs after all files are written, since a file added later would have no compressed copy,
    // and before the servers start, so both find the finished build.
    await compressFolder(dist, { extensions: COMPRESSIBLE, minBytes: COMPRESS_MIN_BYTES });
    const data = makeDataFolder();
    dataRoot = data.root;
    nginx = await startNginx({ dataDir: data.data, appDir: dist, port: await freePort(), salt: SALT, accessLog: false });
    // Node gets no data folder and nginx no fixed clock, because the tests here ask for no signed
    // document.
    node = createAppServer({ distDir: dist });
    await new Promise<void>((done) => node.listen(0, '127.0.0.1', done));
    nodePort = (node.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await nginx?.stop();
    node?.closeAllConnections();
    await new Promise((done) => (node ? node.close(done) : done(undefined)));
    // A folder may still be undefined if `beforeAll` failed early, hence the test before removing
    // it.
    for (const dir of [dist, dataRoot]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Sends one request to each server with the same headers. The result is always in the order
  // nginx, Node.
  const both = (target: string, headers: Record<string, string> = {}, method = 'GET') =>
    Promise.all([sendBytes(nginx.port, target, headers, method), sendBytes(nodePort, target, headers, method)]);

  test.each(CASES)('%s, Accept-Encoding %s: the Node server’s answer, byte for byte', async (_what, _name, path, accept, compressed, varies) => {
    const [ours, reference] = await both(path, accept === null ? {} : { 'Accept-Encoding': accept });
    expect([ours.status, reference.status]).toEqual([200, 200]);
    for (const name of HEADERS) expect([name, ours.headers[name]]).toEqual([name, reference.headers[name]]);
    // Worked out from the case and not from either answer, so two servers making the same mistake
    // do not pass. `gzip` and `br;q=0, gzip` give gzip, `br` and `gzip, deflate, br` give br;
    // without the header, or for a file the build left alone, no encoding is expected.
    const expected = !compressed || accept === null ? undefined : accept === 'gzip' || accept.startsWith('br;q=0') ? 'gzip' : 'br';
    expect(ours.headers['content-encoding']).toBe(expected);
    // Depends on the type and not on whether this file was compressed: the tiny script carries
    // Vary though it is sent plain, the picture does not.
    expect(ours.headers.vary).toBe(varies ? 'Accept-Encoding' : undefined);
    expect(ours.body.equals(reference.body)).toBe(true);
    expect(Number(ours.headers['content-length'])).toBe(ours.body.length);
    const file = readFileSync(join(dist, path === '/' ? 'index.html' : path.slice(1)));
    expect(decoded(ours.body, expected).equals(file)).toBe(true);
  });

  test.each([
    ['the start page', '/'],
    ['the database', '/resources/data/Tavirel-2015-2.sqlite'],
  ])('HEAD of %s gives the headers of GET, without a body', async (_what, path) => {
    const [head, get] = await Promise.all([
      sendBytes(nginx.port, path, { 'Accept-Encoding': BOTH }, 'HEAD'),
      sendBytes(nginx.port, path, { 'Accept-Encoding': BOTH }),
    ]);
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // The length must be that of the compressed copy GET would send, not that of the file on disk.
    expect([head.headers['content-length'], head.headers['content-encoding']]).toEqual([get.headers['content-length'], get.headers['content-encoding']]);
  });

  // The page names its script relatively, as `./assets/…`. From `/oferta/12` a browser would look
  // below `/oferta/`, so one `../` is needed to get back to the root, and `/oferta/1/x` needs two.
  // `/ofrta` already lies at the root: its `<head>` is followed directly by `<meta`, which shows
  // that no base was put in.
  test.each([
    ["an offer's link", '/oferta/12', '<head>\n    <base href="../" />'],
    ['a cut link below it', '/oferta/1/x', '<head>\n    <base href="../../" />'],
    ['a mistyped address', '/ofrta', '<head>\n    <meta'],
  ])('%s is the start page with the base the Node server gives it', async (_what, path, head) => {
    const [ours, reference] = await both(path, { 'Accept-Encoding': BOTH });
    expect([ours.status, reference.status]).toEqual([200, 200]);
    const page = decoded(ours.body, ours.headers['content-encoding']).toString('utf8');
    // Compared after decoding, and the headers below leave out length and encoding: the page must
    // be the same, but the two servers need not compress it alike.
    expect(page).toBe(decoded(reference.body, reference.headers['content-encoding']).toString('utf8'));
    expect(page).toContain(head);
    for (const name of ['content-type', 'cache-control', 'x-content-type-options', 'content-security-policy', 'referrer-policy']) {
      expect([name, ours.headers[name]]).toEqual([name, reference.headers[name]]);
    }
  });

  test.each([
    ['a missing bundle file', '/assets/nada-0000.js', 404],
    ['a folder of files', '/resources/data/', 404],
    ['a missing file with an extension', '/oferta/12/foto.png', 404],
    ['a dot file', '/.vite/manifest.json', 400],
  ])('%s gets what the Node server answers', async (_what, path, status) => {
    const [ours, reference] = await both(path);
    expect([ours.status, reference.status]).toEqual([status, status]);
    // `no-store` is written out, not taken from Node's answer: a cache that kept the 404 would go
    // on giving it after the file has appeared.
    expect([ours.headers['content-type'], ours.headers['cache-control']]).toEqual([reference.headers['content-type'], 'no-store']);
    expect(ours.body.toString()).toBe(reference.body.toString());
  });

  // The key counts once it is decoded: `%34%32` is `42`. A redirect needs exactly one key made of
  // digits; the other cases get a 404 and must carry no Location on either server.
  test.each([
    ['one offer', '/mobile?descricao=T%C3%A9cnico+em+Enfermagem&chaveCurso=4711', 302, '/oferta/4711'],
    ['an encoded key', '/mobile?chaveCurso=%34%32', 302, '/oferta/42'],
    ['no key', '/mobile?descricao=x', 404, undefined],
    ['a key that is no number', '/mobile?chaveCurso=12a', 404, undefined],
    ['two keys', '/mobile?chaveCurso=1&chaveCurso=2', 404, undefined],
  ])('the share link with %s leads where the Node server leads', async (_what, target, status, location) => {
    const [ours, reference] = await both(target);
    expect([ours.status, reference.status]).toEqual([status, status]);
    expect([ours.headers.location, reference.headers.location]).toEqual([location, location]);
    expect(ours.headers['cache-control']).toBe('no-store');
  });
});

// Not skipped where nginx is missing: `base` supplies the module path that `findNginx` would
// otherwise look up, and only the rendered text is examined.
describe('the configuration', () => {
  const base = { dataDir: '/srv/tavirel/data', port: 8081, prefix: '/var/lib/tavirel-nginx', jsModule: '/usr/lib/nginx/modules/ngx_http_js_module.so' };

  test('holds the app only when asked: else every other address is a 404', () => {
    const plain = renderConfig(base);
    expect(plain).toMatch(/location \/ \{\s+return 404 "Not Found";\s+\}/);
    expect(plain).not.toContain('brotli');
    // A name still standing between two `@` signs is a placeholder that was not filled in.
    expect(plain).not.toMatch(/@(?:APP_[A-Z]+|BROTLI_MODULE|JS_MODULE|DATA_DIR)@/);
    const app = renderConfig({ ...base, appDir: '/srv/tavirel/app', brotliModule: '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so' });
    expect(app).toContain('load_module /usr/lib/nginx/modules/ngx_http_brotli_static_module.so;');
    expect(app).toContain('root /srv/tavirel/app;');
    expect(app).toContain('brotli_static on;');
    expect(app).not.toMatch(/return 404 "Not Found";\s+\}\s+location @not_found/);
    expect(app).not.toMatch(/@(?:APP_[A-Z]+|BROTLI_MODULE|JS_MODULE|DATA_DIR)@/);
  });

  test('refuses the app without the brotli module, and a folder nginx would misread', () => {
    // Each call has one fault only: here the folder is fine and the module is missing, in the next
    // the module is given and the folder holds a space, which in an nginx directive would end the
    // argument.
    expect(() => renderConfig({ ...base, appDir: '/srv/tavirel/app' })).toThrow(/libnginx-mod-http-brotli-static/);
    expect(() => renderConfig({ ...base, appDir: '/srv/my app', brotliModule: '/m.so' })).toThrow(/cannot hold spaces/);
  });
});
