import { Timers } from '../../framework/Timers';
import type { HttpClient, HttpResponse } from '../../platform/types';
import { ClientAkamai, relogioCompartilhado, type GrupoAkamai, type RequestCallback } from '../mixin/ClientAkamai';

/**
 * A request object of the data server: two settable callbacks, read when
 * the answer arrives, and a signed GET of one document of its group. A
 * request without an answer within its time limit has failed: on a weak
 * connection the caller must not wait for ever.
 */
export abstract class RequisicaoAkamai extends ClientAkamai(Object) {
  callbackSuccess: RequestCallback = () => {};
  callbackFailure: RequestCallback = () => {};
  readonly #http: HttpClient;
  /** Milliseconds after which a request without an answer counts as failed. */
  readonly timeoutMs: number;

  /** `http` is the client that sends the request: the platform's, whose clock offset every request shares. */
  constructor(http: HttpClient, timeoutMs: number) {
    super();
    this.#http = http;
    this.relogio = relogioCompartilhado(http);
    this.timeoutMs = timeoutMs;
  }

  /** GETs the document `valor` of `grupo`; exactly one of the callbacks follows. */
  protected requestDocument(grupo: GrupoAkamai, valor: string | number): Promise<void> {
    return this.signedGet(
      limited(this.#http, this.timeoutMs),
      grupo,
      valor,
      (response) => this.callbackSuccess(response),
      (response) => this.callbackFailure(response),
      { timeoutMs: this.timeoutMs },
    );
  }
}

/** `http`, whose requests fail at `timeoutMs` also when the client itself does not keep the limit. */
function limited(http: HttpClient, timeoutMs: number): HttpClient {
  return {
    get(url, options) {
      const timers = new Timers();
      const expired = new Promise<never>((_resolve, reject) => {
        timers.later(timeoutMs, () => reject(new Error(`GET ${url}: no answer within ${timeoutMs} ms`)));
      });
      const answer: Promise<HttpResponse> = http.get(url, options);
      return Promise.race([answer, expired]).finally(() => timers.cancelAll());
    },
  };
}
