import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { dataHandler } from '../../../server/data';
import { createNodeHttp } from '../../platform/node';
import type { HttpClient, HttpGetOptions, HttpResponse } from '../../platform/types';
import { Global, GlobalSettings } from '../util/Global';
import { GenerateToken } from '../util/GenerateToken';
import { AtualizarCronograma } from '../util/AtualizarCronograma';
import { CarregarNotaCorte } from '../util/CarregarNotaCorte';
import { UpdateDb } from '../util/UpdateDb';
import { ClientAkamai, NO_RESPONSE, TOKEN_PARAM } from './ClientAkamai';

class Client extends ClientAkamai(Object) {}
const client = new Client();
/** The app's settings with the data server at `host` (empty: the app's own origin). */
const withHost = (host: string): GlobalSettings =>
  new GlobalSettings({ salt: Global.akamai.salt, dataHost: host, siteUrl: Global.urlSite });

afterEach(() => {
  client.settings = Global;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** An HttpClient that records its calls and answers with `answer`. */
function fakeHttp(answer: () => Promise<HttpResponse>) {
  const calls: { url: string; options: HttpGetOptions | undefined }[] = [];
  const http: HttpClient = {
    get(url, options) {
      calls.push({ url, options });
      return answer();
    },
  };
  return { http, calls };
}

describe('ClientAkamai', () => {
  test.each([
    ['deltasDb', 12, '/tavirel/mobile/dados/12'],
    ['notaCorte', 4711, '/tavirel/mobile/notas/4711.json'],
    ['atualizarCronograma', 'cronograma', '/tavirel/mobile/cronograma.json'],
  ] as const)('getEndpoint(%s, %j)', (grupo, valor, path) => {
    expect(client.getEndpoint(grupo, valor)).toBe(path);
  });

  test('the URL is the host followed by the path; the token is signed over the path alone', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1435600000_500);
    client.settings = withHost('');
    const bare = { url: client.getUrl('deltasDb', 12), params: client.getParams('deltasDb', 12) };
    client.settings = withHost('https://dados.example.org');
    const hosted = { url: client.getUrl('deltasDb', 12), params: client.getParams('deltasDb', 12) };

    expect(bare.url).toBe('/tavirel/mobile/dados/12');
    expect(hosted.url).toBe('https://dados.example.org/tavirel/mobile/dados/12');
    expect(hosted.params).toEqual(bare.params);
    expect(Object.keys(bare.params)).toEqual([TOKEN_PARAM]);
    expect(bare.params[TOKEN_PARAM]).toBe(
      `${1435600000 + 86400}_${GenerateToken.hash('/tavirel/mobile/dados/12', 1435600000 + 86400, Global.akamai.salt)}`,
    );
  });
});

describe.each([
  ['AtualizarCronograma', (http: HttpClient) => new AtualizarCronograma(http), 'cronograma', '/tavirel/mobile/cronograma.json', 4000],
  ['CarregarNotaCorte', (http: HttpClient) => new CarregarNotaCorte(http), 4711, '/tavirel/mobile/notas/4711.json', 10000],
] as const)('%s', (_name, create, valor, path, limit) => {
  const ok: HttpResponse = { status: 200, ok: true, text: '{"a":1}' };
  const notFound: HttpResponse = { status: 404, ok: false, text: 'Not Found' };

  test.each([
    ['200', () => Promise.resolve(ok), 'success', ok],
    ['404', () => Promise.resolve(notFound), 'failure', notFound],
    ['a network failure', () => Promise.reject(new Error('offline')), 'failure', NO_RESPONSE],
    ['a client that throws', (): Promise<HttpResponse> => { throw new Error('boom'); }, 'failure', NO_RESPONSE],
  ])('%s calls %s exactly once', async (_case, answer, which, response) => {
    const { http, calls } = fakeHttp(answer);
    const request = create(http);
    const success = vi.fn();
    const failure = vi.fn();
    request.callbackSuccess = success;
    request.callbackFailure = failure;
    await request.request(valor as never);

    expect(calls).toEqual([
      { url: path, options: { timeoutMs: limit, params: { [TOKEN_PARAM]: expect.stringMatching(/^\d+_[0-9a-f]{32}$/) as string } } },
    ]);
    const [called, notCalled] = which === 'success' ? [success, failure] : [failure, success];
    expect(called).toHaveBeenCalledTimes(1);
    expect(called).toHaveBeenCalledWith(response);
    expect(notCalled).not.toHaveBeenCalled();
  });

  test('a request that never answers fails once at its time limit, even with a client that ignores the limit', async () => {
    vi.useFakeTimers();
    let answer!: (response: HttpResponse) => void;
    const request = create(fakeHttp(() => new Promise((resolve) => (answer = resolve))).http);
    const success = vi.fn();
    const failure = vi.fn();
    request.callbackSuccess = success;
    request.callbackFailure = failure;
    const done = request.request(valor as never);
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(failure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(failure).toHaveBeenCalledExactlyOnceWith(NO_RESPONSE);
    answer(ok);
    await vi.advanceTimersByTimeAsync(0);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledOnce();
  });

  test('a success callback that throws is logged and does not reach the failure callback', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const request = create(fakeHttp(() => Promise.resolve(ok)).http);
    const failure = vi.fn();
    request.callbackSuccess = () => {
      throw new Error('bad document');
    };
    request.callbackFailure = failure;
    await expect(request.request(valor as never)).resolves.toBeUndefined();
    expect(failure).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledWith(expect.objectContaining({ message: 'bad document' }));
  });

  test('callbacks set after the request was sent are the ones called; unset ones do nothing', async () => {
    let answer!: (response: HttpResponse) => void;
    const request = create(fakeHttp(() => new Promise((resolve) => (answer = resolve))).http);
    const done = request.request(valor as never);
    const success = vi.fn();
    request.callbackSuccess = success;
    answer(ok);
    await done;
    expect(success).toHaveBeenCalledOnce();

    const bare = create(fakeHttp(() => Promise.resolve(notFound)).http);
    await expect(bare.request(valor as never)).resolves.toBeUndefined();
  });
});

// A phone clock far off the server's: the refusal's Date gives the server's
// time, and one retry is signed with it (the token keeps its format).
describe('clock skew', () => {
  const PHONE = 1435600000_000;
  const expiryOf = (options: HttpGetOptions | undefined) => Number(options?.params?.[TOKEN_PARAM]?.split('_')[0]);
  const refused = (date?: string): HttpResponse => ({ status: 403, ok: false, text: 'Forbidden', ...(date ? { date } : {}) });
  const served: HttpResponse = { status: 200, ok: true, text: '{}' };

  test.each([
    { name: 'a server 2 hours behind', server: PHONE - 7_200_000, retried: true },
    { name: 'a server a day ahead', server: PHONE + 86_400_000, retried: true },
    { name: 'a server 30 s off (within the tolerance)', server: PHONE + 30_000, retried: false },
  ])('$name', async ({ server, retried }) => {
    vi.useFakeTimers();
    vi.setSystemTime(PHONE);
    const answers = [refused(new Date(server).toUTCString()), served];
    const { http, calls } = fakeHttp(() => Promise.resolve(answers.shift()!));
    const c = new Client();
    const success = vi.fn();
    const failure = vi.fn();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await c.signedGet(http, 'atualizarCronograma', 'cronograma', success, failure);

    expect(calls).toHaveLength(retried ? 2 : 1);
    expect(expiryOf(calls[0]!.options)).toBe(PHONE / 1000 + 86400);
    if (retried) {
      expect(expiryOf(calls[1]!.options)).toBe(Math.floor(server / 1000) + 86400);
      expect(success).toHaveBeenCalledOnce();
      // Later requests of the same object are signed with the learned time at once.
      expect(expiryOf({ params: c.getParams('notaCorte', 1) })).toBe(Math.floor(server / 1000) + 86400);
    } else {
      expect(failure).toHaveBeenCalledOnce();
    }
  });

  test('the offset learned by one kind of document signs every other kind through the same client at once', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(PHONE);
    const server = PHONE + 7_200_000;
    const answers = [refused(new Date(server).toUTCString())];
    const { http, calls } = fakeHttp(() => Promise.resolve(answers.shift() ?? served));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await new AtualizarCronograma(http).request('cronograma');
    expect(calls).toHaveLength(2);
    await new CarregarNotaCorte(http).request(7);
    const updater = new UpdateDb({ http, storage: { getItem: () => null, setItem: () => {}, removeItem: () => {} } });
    expect(expiryOf({ params: updater.getParams('deltasDb', 1) })).toBe(Math.floor(server / 1000) + 86400);
    // The second document: one request, signed with the server's time.
    expect(calls).toHaveLength(3);
    expect(expiryOf(calls[2]!.options)).toBe(Math.floor(server / 1000) + 86400);
    // Another client (another app) learns on its own.
    expect(expiryOf({ params: new CarregarNotaCorte(fakeHttp(() => Promise.resolve(served)).http).getParams('notaCorte', 7) })).toBe(
      PHONE / 1000 + 86400,
    );
  });

  test.each([
    ['a refusal without a Date', [refused(), served]],
    ['a Date that is no date', [refused('amanhã'), served]],
  ])('%s is not retried', async (_case, answers) => {
    const { http, calls } = fakeHttp(() => Promise.resolve(answers.shift()!));
    const failure = vi.fn();
    await new Client().signedGet(http, 'deltasDb', 3, () => {}, failure);
    expect(calls).toHaveLength(1);
    expect(failure).toHaveBeenCalledWith(expect.objectContaining({ status: 403 }));
  });

  test('a retry that is refused again fails, without a third request', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(PHONE);
    const late = new Date(PHONE - 3_600_000).toUTCString();
    const { http, calls } = fakeHttp(() => Promise.resolve(refused(late)));
    const failure = vi.fn();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await new Client().signedGet(http, 'deltasDb', 3, () => {}, failure);
    expect(calls).toHaveLength(2);
    expect(failure).toHaveBeenCalledOnce();
  });
});

test('through the real data server: a phone clock 2 hours fast gets the schedule after one corrected retry', async () => {
  const serverNow = Date.now();
  const handler = dataHandler({ dataDir: resolve(import.meta.dirname, '../../../data'), salt: Global.akamai.salt, clock: () => serverNow });
  const server = http.createServer((req, res) => void handler(req, res));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  try {
    const client = createNodeHttp({ baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    const statuses: number[] = [];
    const recording: HttpClient = { get: (url, options) => client.get(url, options).then((r) => (statuses.push(r.status), r)) };
    vi.useFakeTimers({ toFake: ['Date'], now: serverNow + 7_200_000 });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const success = vi.fn();
    await new Client().signedGet(recording, 'atualizarCronograma', 'cronograma', success, () => {});
    expect(statuses).toEqual([403, 200]);
    expect(JSON.parse((success.mock.calls[0]![0] as HttpResponse).text)).toHaveProperty('inscricao');
  } finally {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }
});
