import type { HttpClient, HttpGetOptions, HttpResponse } from '../../platform/types';
import { Global, type GlobalSettings } from '../util/Global';
import { GenerateToken, TOKEN_PARAM } from '../util/GenerateToken';
import { format } from '../util/format';

export { TOKEN_PARAM };

/** Settings groups whose `endPoint` names a data-server document. */
export type GrupoAkamai = 'atualizarCronograma' | 'notaCorte' | 'deltasDb';

/** Called with the response; a request that got none reports status 0. */
export type RequestCallback = (response: HttpResponse) => void;

/** What a failed request reports when no response arrived at all. */
export const NO_RESPONSE: HttpResponse = Object.freeze({ status: 0, ok: false, text: '' });

type Constructor = new (...args: any[]) => object;

/**
 * Adds the data-server URL and token of a settings group to a class: the
 * request objects and the delta updater take it.
 */
export function ClientAkamai<TBase extends Constructor>(Base: TBase) {
  return class WithClientAkamai extends Base {
    /** The settings that give the endpoints, the host and the salt: the app's, unless a test gives others. */
    settings: GlobalSettings = Global;

    /** The group's `endPoint` template with `{0}` replaced by `valor`. */
    getEndpoint(grupo: GrupoAkamai, valor: string | number): string {
      return format(this.settings[grupo].endPoint, valor);
    }

    /** The data-server host followed by the endpoint path. */
    getUrl(grupo: GrupoAkamai, valor: string | number): string {
      return this.settings.akamai.host + this.getEndpoint(grupo, valor);
    }

    /** The query parameters: only the token, signed over the endpoint path (never the host). */
    getParams(grupo: GrupoAkamai, valor: string | number): Record<string, string> {
      const { duration, salt } = this.settings.akamai;
      const token = GenerateToken.generate(this.getEndpoint(grupo, valor), duration, salt);
      return token === undefined ? {} : { [TOKEN_PARAM]: token };
    }

    /**
     * GETs the signed URL and calls exactly one of `success` (2xx) or
     * `failure` (any other status, or no response). A callback that throws is
     * logged, never turned into a call of the other one. The promise settles
     * after the callback and never rejects.
     */
    signedGet(
      http: HttpClient,
      grupo: GrupoAkamai,
      valor: string | number,
      success: RequestCallback,
      failure: RequestCallback,
      options: Omit<HttpGetOptions, 'params'> = {},
    ): Promise<void> {
      const deliver = (callback: RequestCallback, response: HttpResponse): void => {
        try {
          callback(response);
        } catch (error) {
          console.error(error);
        }
      };
      let pending: Promise<HttpResponse>;
      try {
        pending = http.get(this.getUrl(grupo, valor), { ...options, params: this.getParams(grupo, valor) });
      } catch {
        // A client that throws instead of rejecting still gets one answer.
        pending = Promise.reject(new Error('request could not be sent'));
      }
      return pending.then(
        (response) => deliver(response.ok ? success : failure, response),
        () => deliver(failure, NO_RESPONSE),
      );
    }
  };
}
