import { afterEach, describe, expect, test, vi } from 'vitest';
import type { HttpClient, HttpGetOptions, HttpResponse } from '../../platform/types';
import { Global, GlobalSettings } from '../util/Global';
import { GenerateToken } from '../util/GenerateToken';
import { AtualizarCronograma } from '../util/AtualizarCronograma';
import { CarregarNotaCorte } from '../util/CarregarNotaCorte';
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
  ['AtualizarCronograma', (http: HttpClient) => new AtualizarCronograma(http), 'cronograma', '/tavirel/mobile/cronograma.json'],
  ['CarregarNotaCorte', (http: HttpClient) => new CarregarNotaCorte(http), 4711, '/tavirel/mobile/notas/4711.json'],
] as const)('%s', (_name, create, valor, path) => {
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

    expect(calls).toEqual([{ url: path, options: { params: { [TOKEN_PARAM]: expect.stringMatching(/^\d+_[0-9a-f]{32}$/) } } }]);
    const [called, notCalled] = which === 'success' ? [success, failure] : [failure, success];
    expect(called).toHaveBeenCalledTimes(1);
    expect(called).toHaveBeenCalledWith(response);
    expect(notCalled).not.toHaveBeenCalled();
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
