import type { HttpClient } from '../../platform/types';
import { RequisicaoAkamai } from './RequisicaoAkamai';

/** The detail screen shows "no score at the moment" after this long without an answer. */
export const NOTA_CORTE_TIMEOUT_MS = 10000;

/** Request of the cutoff document of one offer (group `notaCorte`). */
export class CarregarNotaCorte extends RequisicaoAkamai {
  constructor(http: HttpClient, timeoutMs = NOTA_CORTE_TIMEOUT_MS) {
    super(http, timeoutMs);
  }

  /** GETs the cutoff document of offer `chave`; exactly one of the callbacks follows. */
  request(chave: string | number): Promise<void> {
    return this.requestDocument('notaCorte', chave);
  }
}
