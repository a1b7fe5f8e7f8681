import { MessageBox, create, getViewport, ref, type ControlTable } from '../../framework';
import type { DocumentoEdicao } from '../util/DocumentoEdicao';
import { AtualizarCronograma } from '../util/AtualizarCronograma';
import { Global } from '../util/Global';
import { urlAssinada } from '../mixin/ClientAkamai';
import { aposInicio } from '../util/ocioso';
import {
  AVISO_TROCA,
  avaliarDocumentoEdicao,
  avisoTrocaDado,
  avisoTrocaDevido,
  guardarEdicaoPendente,
  lerEdicaoPendente,
  trocarEdicao,
} from '../util/TrocaEdicao';
import type { Cronograma as CronogramaView } from '../view/Cronograma';
import type { TrocaEdicao as TrocaEdicaoView } from '../view/TrocaEdicao';
import { AppController } from './AppController';
import '../view/TrocaEdicao';

/** Name of the edition document on the data server. */
export const DOCUMENTO_EDICAO = 'edicao';

/**
 * The editions: asks for the edition document at start and on resume, shows
 * a newer edition on the schedule, moves to it when asked (or by itself at
 * the next start) with its progress screen, and tells the candidate once
 * what the move took away.
 */
export class TrocaEdicao extends AppController {
  protected readonly refs = this.references({
    cronogramaView: ref<CronogramaView>('cronogramaview'),
    trocaView: ref<TrocaEdicaoView>('trocaedicaoview'),
  });

  protected override readonly control: ControlTable<TrocaEdicao> = {
    cronogramaView: { painted: 'mostrarPainel' },
    'cronogramaview #atualizarEdicaoBtn': { tap: 'atualizarEdicao' },
    'trocaedicaoview #tentarNovamenteBtn': { tap: 'atualizarEdicao' },
    'trocaedicaoview #fecharTrocaBtn': { tap: 'fecharTroca' },
  };

  /** The newer edition's document, once known. */
  #pendente: DocumentoEdicao | null = null;
  #emCurso: Promise<void> | null = null;
  #destruido = false;

  override destroy(): void {
    this.#destruido = true;
    super.destroy();
  }

  /**
   * At start: the message after a move, the document's request once the
   * first screen has painted (nothing on it waits for the answer), and a
   * pending move, which starts by itself.
   */
  override launch(): void {
    const { storage } = this.app.platform;
    const { edicao } = this.app;
    if (avisoTrocaDevido(storage, edicao)) {
      MessageBox.alert(Global.notificacao.title, AVISO_TROCA);
      avisoTrocaDado(storage);
    }
    this.#pendente = this.#podeTrocar() ? lerEdicaoPendente(storage, edicao) : null;
    void this.app.primeiroQuadro.then(() => {
      if (!this.#destruido) return this.verificarEdicao();
    });
    if (this.#pendente) void aposInicio(this.app.timers).then(() => this.atualizarEdicao());
  }

  // A platform without a way to import a database keeps the edition it has.
  #podeTrocar(): boolean {
    return this.app.platform.sqlite.importDatabase !== undefined;
  }

  /**
   * Asks for the edition document (time-limited, like the schedule); a 404
   * means none is published. Resolves once the answer is handled.
   */
  verificarEdicao(): Promise<void> {
    if (!this.app.platform.reachability.isConnected()) return Promise.resolve();
    const pedido = new AtualizarCronograma(this.app.platform.http);
    pedido.callbackSuccess = (response) => this.receberDocumento(response.text);
    pedido.callbackFailure = () => undefined;
    return pedido.request(DOCUMENTO_EDICAO);
  }

  /** Judges a document received: a newer edition becomes pending and shows on the schedule. */
  receberDocumento(texto: string): void {
    let documento: unknown;
    try {
      documento = JSON.parse(texto);
    } catch {
      console.warn('The edition document is refused: it is not JSON');
      return;
    }
    const avaliacao = avaliarDocumentoEdicao(documento, this.app.edicao);
    if (avaliacao.tipo === 'recusado') {
      console.warn(`The edition document is refused: ${avaliacao.erros.join('; ')}`);
      return;
    }
    if (avaliacao.tipo === 'ignorado') return;
    if (!this.#podeTrocar()) {
      console.info(`The edition ${avaliacao.documento.id} is published, but this platform keeps the edition ${this.app.edicao.id}`);
      return;
    }
    guardarEdicaoPendente(this.app.platform.storage, avaliacao.documento);
    this.#pendente = avaliacao.documento;
    this.mostrarPainel();
  }

  /** The schedule's panel of the newer edition, when there is one. */
  mostrarPainel(): void {
    this.refs.cronogramaView?.mostrarNovaEdicao(this.#pendente?.nome ?? null);
  }

  /**
   * "Atualizar agora" (and "Tentar novamente"): the move, with its progress
   * screen. Once switched the app starts again on the new edition; on a
   * failure the old one stays, with the message and the retry.
   */
  atualizarEdicao(): Promise<void> {
    const documento = this.#pendente;
    if (this.#emCurso || !documento || this.#destruido) return this.#emCurso ?? Promise.resolve();
    const tela = this.#telaDeTroca();
    tela.mostrarProgresso(documento.nome, 0);
    const { sqlite, storage, notifications } = this.app.platform;
    const troca = trocarEdicao({
      sqlite,
      storage,
      notifications,
      atual: this.app.edicao,
      documento,
      url: urlAssinada(documento.banco.caminho),
      onProgress: (feito, total) => {
        if (!tela.isDestroyed()) tela.mostrarProgresso(documento.nome, total > 0 ? (feito * 100) / total : 0);
      },
    }).then(
      () => {
        if (this.#destruido) return;
        tela.mostrarProgresso(documento.nome, 100);
        this.app.platform.lifecycle?.reload();
      },
      (error: unknown) => {
        console.error(`The move to the edition ${documento.id} failed:`, error);
        if (!tela.isDestroyed()) tela.mostrarFalha();
      },
    );
    this.#emCurso = troca.finally(() => (this.#emCurso = null));
    return this.#emCurso;
  }

  /** "Agora não" after a failure: back to the old edition; the panel stays. */
  fecharTroca(): void {
    const tela = this.refs.trocaView;
    if (!tela) return;
    const pai = tela.getParent();
    if (pai) pai.remove(tela);
    else tela.destroy();
  }

  #telaDeTroca(): TrocaEdicaoView {
    const existente = this.refs.trocaView;
    if (existente) return existente;
    const tela = create<TrocaEdicaoView>('trocaedicaoview');
    getViewport()?.add(tela);
    return tela;
  }
}
