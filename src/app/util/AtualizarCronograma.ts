import type { HttpClient } from '../../platform/types';
import { RequisicaoAkamai } from './RequisicaoAkamai';

/** Start-up and resume wait for the schedule at most this long before showing the stored one. */
export const CRONOGRAMA_TIMEOUT_MS = 4000;

/** Request of the schedule document (group `atualizarCronograma`). */
export class AtualizarCronograma extends RequisicaoAkamai {
  constructor(http: HttpClient, timeoutMs = CRONOGRAMA_TIMEOUT_MS) {
    super(http, timeoutMs);
  }

  /** GETs the document `nome`; exactly one of the callbacks follows. */
  request(nome: string): Promise<void> {
    return this.requestDocument('atualizarCronograma', nome);
  }
}
