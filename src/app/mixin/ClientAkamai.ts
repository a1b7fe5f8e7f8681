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

// A mixin's base must take `any[]`: TypeScript's rule for mixin classes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor = new (...args: any[]) => object;

/**
 * A phone clock this far from the server's is corrected for one retry of a
 * refused request. Well below the server's own tolerance (300 s ahead), so
 * the corrected token is always accepted.
 */
export const DESVIO_TOLERADO_MS = 60_000;

/** The server's time from a refused answer's Date header, when it differs from the phone's by more than the tolerance. */
export function horaDoServidor(response: HttpResponse, agora: number = Date.now()): number | null {
  if (response.status !== 403 || response.date === undefined) return null;
  const servidor = Date.parse(response.date);
  if (!Number.isFinite(servidor) || Math.abs(servidor - agora) <= DESVIO_TOLERADO_MS) return null;
  return servidor;
}

/** What the clients of one data server have learned of its clock. */
export interface RelogioServidor {
  /** How far the server's clock is ahead of the phone's, in milliseconds; 0 until a refusal says otherwise. */
  desvioMs: number;
}

const relogios = new WeakMap<HttpClient, RelogioServidor>();

/**
 * The clock shared by every request sent through `http` (the platform's):
 * the schedule, the cutoff documents and the delta scripts learn the
 * server's time once, from the first refusal, and all sign with it after.
 */
export function relogioCompartilhado(http: HttpClient): RelogioServidor {
  let relogio = relogios.get(http);
  if (!relogio) relogios.set(http, (relogio = { desvioMs: 0 }));
  return relogio;
}

/**
 * The data-server URL of the file at `caminho` (a published edition's
 * database), signed over the path like the documents.
 */
export function urlAssinada(caminho: string, settings: GlobalSettings = Global, agora: number = Date.now()): string {
  const { host, duration, salt } = settings.akamai;
  const token = GenerateToken.generate(caminho, duration, salt, '', Math.floor(agora / 1000));
  return host + caminho + (token === undefined ? '' : `?${TOKEN_PARAM}=${encodeURIComponent(token)}`);
}

/**
 * Adds the data-server URL and token of a settings group to a class: the
 * request objects and the delta updater take it.
 */
export function ClientAkamai<TBase extends Constructor>(Base: TBase) {
  return class WithClientAkamai extends Base {
    /** The settings that give the endpoints, the host and the salt: the app's, unless a test gives others. */
    settings: GlobalSettings = Global;

    /** Endpoint templates that replace the settings' for this object (an edition's own delta scripts). */
    endPoints: Partial<Record<GrupoAkamai, string>> = {};

    /** The group's `endPoint` template with `{0}` replaced by `valor`. */
    getEndpoint(grupo: GrupoAkamai, valor: string | number): string {
      return format(this.endPoints[grupo] ?? this.settings[grupo].endPoint, valor);
    }

    /** The data-server host followed by the endpoint path. */
    getUrl(grupo: GrupoAkamai, valor: string | number): string {
      return this.settings.akamai.host + this.getEndpoint(grupo, valor);
    }

    /** What is known of the server's clock: this object's own unless it is given a shared one. */
    relogio: RelogioServidor = { desvioMs: 0 };

    /**
     * How far the server's clock is ahead of the phone's, in milliseconds, as
     * learned from a refused request; 0 until then.
     */
    get desvioRelogioMs(): number {
      return this.relogio.desvioMs;
    }

    set desvioRelogioMs(ms: number) {
      this.relogio.desvioMs = ms;
    }

    /**
     * The query parameters: only the token, signed over the endpoint path
     * (never the host), at `agora` (milliseconds) or the phone's time
     * corrected by what this object learned of the server's clock.
     */
    getParams(grupo: GrupoAkamai, valor: string | number, agora: number = Date.now() + this.desvioRelogioMs): Record<string, string> {
      const { duration, salt } = this.settings.akamai;
      const token = GenerateToken.generate(this.getEndpoint(grupo, valor), duration, salt, '', Math.floor(agora / 1000));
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
      const enviar = (): Promise<HttpResponse> => {
        try {
          return http.get(this.getUrl(grupo, valor), { ...options, params: this.getParams(grupo, valor) });
        } catch {
          // A client that throws instead of rejecting still gets one answer.
          return Promise.reject(new Error('request could not be sent'));
        }
      };
      return enviar()
        .then((response) => {
          // A phone clock far off the server's gets every token refused: the
          // refusal's Date gives the server's time, and one retry is signed with it.
          const servidor = horaDoServidor(response);
          if (servidor === null) return response;
          this.desvioRelogioMs = servidor - Date.now();
          console.warn(`The device clock is ${Math.round(this.desvioRelogioMs / 1000)} s off the data server's; signing again`);
          return enviar();
        })
        .then(
          (response) => deliver(response.ok ? success : failure, response),
          () => deliver(failure, NO_RESPONSE),
        );
    }
  };
}
