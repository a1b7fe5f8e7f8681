import type { HttpClient } from '../../platform/types';
import { ClientAkamai, type GrupoAkamai, type RequestCallback } from '../mixin/ClientAkamai';

/**
 * A request object of the data server: two settable callbacks, read when
 * the answer arrives, and a signed GET of one document of its group.
 */
export abstract class RequisicaoAkamai extends ClientAkamai(Object) {
  callbackSuccess: RequestCallback = () => {};
  callbackFailure: RequestCallback = () => {};
  readonly #http: HttpClient;

  /** `http` is the client that sends the request: the platform's. */
  constructor(http: HttpClient) {
    super();
    this.#http = http;
  }

  /** GETs the document `valor` of `grupo`; exactly one of the callbacks follows. */
  protected requestDocument(grupo: GrupoAkamai, valor: string | number): Promise<void> {
    return this.signedGet(
      this.#http,
      grupo,
      valor,
      (response) => this.callbackSuccess(response),
      (response) => this.callbackFailure(response),
    );
  }
}
