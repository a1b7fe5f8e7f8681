import { byId, create, getViewport, ref, type Component, type ControlTable, type Label } from '../../framework';
import { toast, type Toast } from '../../framework/Toast';
import type { HttpResponse } from '../../platform/types';
import type { Oferta, OfertaData } from '../model/Oferta';
import { CAMPOS_NOTAS } from '../model/NotasOvra';
import { Cursos } from '../store/Cursos';
import { NotasOvra } from '../store/NotasOvra';
import { ResultadoPesquisa } from '../store/ResultadoPesquisa';
import { Aluno, mediaDoFormulario } from './Aluno';
import { AppController } from './AppController';
import { Pesquisa } from './Pesquisa';
import { CarregarNotaCorte } from '../util/CarregarNotaCorte';
import { format } from '../util/format';
import type { Edicao } from '../util/Edicao';
import { Global } from '../util/Global';
import { Mensagens } from '../util/Mensagens';
import type { Curso as CursoView } from '../view/Curso';
import type { Favoritos } from '../view/Favoritos';
import type { Simulador } from '../view/Simulador';
import type { Main } from '../view/Main';
import type { NotasOvraPanel } from '../view/NotasOvraPanel';
import type { NumberField } from '../view/NumberField';
import type { ResultadoPesquisa as ResultadoPesquisaView } from '../view/ResultadoPesquisa';
import type { Button } from '../../framework';

/** How long a favourite toast stays, in milliseconds. */
export const DURACAO_TOAST_MS = 1000;

/** The two members of a cutoff document that the detail shows, as texts. */
export interface DocumentoNotaCorte {
  notacorte_ampla: string;
  datahora: string;
}

// A member is shown unchanged: a text or a number; anything else (missing
// included) shows as empty.
function membro(valor: unknown): string {
  return typeof valor === 'string' || typeof valor === 'number' ? String(valor) : '';
}

/** The cutoff document in a response body, or null when the body is not a JSON object. */
export function lerDocumentoNotaCorte(corpo: string): DocumentoNotaCorte | null {
  let documento: unknown;
  try {
    documento = JSON.parse(corpo);
  } catch {
    return null;
  }
  if (typeof documento !== 'object' || documento === null || Array.isArray(documento)) return null;
  const { notacorte_ampla, datahora } = documento as Record<string, unknown>;
  return { notacorte_ampla: membro(notacorte_ampla), datahora: membro(datahora) };
}

/** Today at local midnight, in milliseconds. */
export function hojeMeiaNoite(agora: number = Date.now()): number {
  const dia = new Date(agora);
  dia.setHours(0, 0, 0, 0);
  return dia.getTime();
}

/** True when today lies in the edition's cutoff window `janela`, both days included. */
export function dentroDaJanelaNotaCorte(janela: Edicao['notaCorte'], agora: number = Date.now()): boolean {
  const hoje = hojeMeiaNoite(agora);
  const { timestampInicioDisponivel, timestampFimDisponivel } = janela;
  return hoje >= timestampInicioDisponivel && hoje <= timestampFimDisponivel;
}

/** The share text and address of an offer. */
export function compartilhamento(record: Oferta): { texto: string; url: string } {
  const texto = (campo: keyof OfertaData): string => {
    const valor = record.get(campo);
    return valor === null || valor === undefined ? '' : String(valor);
  };
  const sigla = texto('iesSigla');
  return {
    texto: format('{0} #{1} ', texto('cursoNome'), sigla) + Global.share.hashtag,
    url: Global.urlSite + format(Global.share.url, encodeURIComponent(sigla), texto('chave')),
  };
}

/**
 * The offer detail and what is done from it: opening and closing it, its
 * cutoff score, the modal about the affirmative-action cutoffs, the
 * favourite mark with its toast, the favourites list and sharing.
 */
export class Curso extends AppController {
  protected readonly refs = this.references({
    mainView: ref<Main>('mainview'),
    resultadoPesquisaView: ref<ResultadoPesquisaView>('resultadopesquisaview'),
    favoritosView: ref<Favoritos>('favoritosview'),
    // Created by `#detalhe`, which hands it the platform's facts.
    cursoView: ref<CursoView>('cursoview'),
    favoritoBtn: ref<Button>('cursoview #favoritoBtn'),
    simuladorView: ref<Simulador>('simuladorview'),
    notasOvraPnlSimulador: ref<NotasOvraPanel>('simuladorview #notasOvraPnlSimulador'),
    linguagens: ref<NumberField>('simuladorview #linguagens'),
    cienciasHumanas: ref<NumberField>('simuladorview #cienciasHumanas'),
    cienciasNatureza: ref<NumberField>('simuladorview #cienciasNatureza'),
    matematica: ref<NumberField>('simuladorview #matematica'),
    redacao: ref<NumberField>('simuladorview #redacao'),
    media: ref<NumberField>('simuladorview #notaMediaOvraSimulado'),
  });

  protected override readonly control: ControlTable<Curso> = {
    'resultadopesquisaview #listaCursosLst': { itemtap: 'abrirTelaCurso' },
    favoritosview: { itemtap: 'abrirTelaCursoFavoritos', carregarfavoritos: 'carregarCursosFavoritos' },
    'cursoview #fecharBtn': { tap: 'voltarTelaCurso' },
    'cursoview #favoritoBtn': { tap: 'incluirExcluirFavorito' },
    'cursoview #compartilharBtn': { tap: 'compartilharCurso' },
    'cursoview #vagasPnl': { tap: 'tocarVagas' },
    cursoview: { linktap: 'abrirLink' },
    infonotadecorte: { abrirsite: 'abrirSite' },
    'cursoview #simuladorBtn': { tap: 'abrirSimulador' },
    'cursoview #media-panel': { tap: 'abrirSimulador' },
    'simuladorview #fecharSimuladorBtn': { tap: 'fecharSimulador' },
    'simuladorview #salvarBtnSimulador': { tap: 'salvarNotasOvraSimulador' },
    ...Object.fromEntries(CAMPOS_NOTAS.map((campo) => [campo, { change: 'calcNotaMediaOvra' }])),
  };

  /** The last favourite toast shown, or null. */
  toastAnterior: Toast | null = null;

  // Each cutoff request gets a number; only the answer to the latest one, for
  // the detail that asked, is shown.
  #pedidoNota = 0;

  /** The detail, created when none exists (there is at most one). */
  #detalhe(): CursoView {
    return (
      this.refs.cursoView ??
      create<CursoView>('cursoview', {
        ...this.aparencia,
        formatador: this.app.platform.numberFormat ?? null,
        notasOvra: this.app.store(NotasOvra),
      })
    );
  }

  // ---------------------------------------------------------------------------
  // Opening and closing

  /** Item tap of the result list: the detail of the tapped offer over the result screen. */
  abrirTelaCurso(lista: Component, _index: number, _target: unknown, record: Oferta): void {
    lista.mask({ message: '' });
    this.abrirTela(record, this.refs.resultadoPesquisaView ?? lista.up('resultadopesquisaview'), lista);
  }

  /** Item tap of the favourites page: the detail over the main screen. */
  abrirTelaCursoFavoritos(lista: Component, _index: number, _target: unknown, record: Oferta): void {
    lista.mask({ message: '' });
    this.abrirTela(record, this.refs.mainView, lista);
  }

  /** Opens the detail of `record`; the previous screen is the main screen when none is given. */
  abrirTela(record: Oferta, telaAnterior?: Component | null, lista?: Component | null): void {
    this.app.telas.abrir(
      'cursoview',
      () => {
        this.app.botaoVoltar.setBotaoVoltarFn(() => this.voltarTelaCurso());
        this.mostraCurso(record, telaAnterior ?? this.refs.mainView ?? null);
        lista?.unmask();
      },
      () => lista?.unmask(),
    );
  }

  /**
   * The offer of a link: looked up by its key in the result store, then its
   * detail over the main screen; `fim` runs once the lookup has ended (found
   * or not).
   */
  abrirOfertaDoLink(chave: string, fim: () => void): void {
    const resultado = this.app.store(ResultadoPesquisa);
    resultado.clearFilter();
    // A bound value of the load, compared with the offer's identifier.
    resultado.filter('chave', chave);
    resultado.loadPage(1, (records, _operation, success) => {
      const oferta: Oferta | undefined = records[0];
      if (success && oferta) {
        console.log('APP LINK!!!!');
        this.abrirTela(oferta);
      }
      fim();
    });
  }

  /** Fills the detail with `record` and makes it the active screen. */
  mostraCurso(record: Oferta, telaAnterior: Component | null): void {
    const detalhe = this.#detalhe();
    detalhe.setRecord(record);
    detalhe.set('telaAnterior', telaAnterior);
    detalhe.setFavorito(Number(record.get('favorito')) === 1);
    this.setNotaCorte(Number(record.get('chave')));
    detalhe.getScrollable()?.scrollTo(0, 0);
    getViewport()?.setActiveItem(detalhe);
  }

  /**
   * Closes the detail onto its previous screen. Back on the main screen no
   * back action is left; back on the result screen, the back button closes it.
   */
  voltarTelaCurso(): void {
    this.app.store(Cursos).clearFilter();
    const detalhe = this.refs.cursoView;
    const viewport = getViewport();
    const anterior = detalhe?.get('telaAnterior') ?? null;
    if (!anterior || anterior.isXType('mainview')) this.app.botaoVoltar.setBotaoVoltarFn(null);
    else this.app.botaoVoltar.setBotaoVoltarFn(() => this.#voltarTelaResultadoPesquisa());
    if (detalhe && viewport) viewport.remove(detalhe);
    const destino = anterior && !anterior.isDestroyed() ? anterior : this.refs.mainView;
    if (destino && viewport) viewport.setActiveItem(destino);
  }

  #voltarTelaResultadoPesquisa(): void {
    this.app.controller(Pesquisa).voltarTelaResultadoPesquisa();
  }

  // ---------------------------------------------------------------------------
  // Cutoff score

  /** Whether the device has a data connection. */
  isConnected(): boolean {
    return this.app.platform.reachability.isConnected();
  }

  /**
   * Sets up the cutoff panel of the detail: hidden outside the window;
   * inside it, a warning without a connection, else a spinner while the
   * offer's cutoff document is fetched, then its value and date, or a clock
   * and "Sem nota no momento" when the request fails.
   */
  setNotaCorte(chave: number | string): void {
    const detalhe = this.refs.cursoView;
    if (!detalhe) return;
    const pedido = ++this.#pedidoNota;
    detalhe.setNota('');
    detalhe.setDataNota({ icone: 'fa fa-spin fa-spinner' });
    const painel = detalhe.item('notacorte-panel');
    if (!dentroDaJanelaNotaCorte(this.app.edicao.notaCorte)) {
      painel.hide();
      return;
    }
    painel.show();
    if (!this.isConnected()) {
      detalhe.setNota({ icone: 'fa fa-exclamation-triangle' });
      detalhe.setDataNota('Sem conexão de dados');
      return;
    }
    const valeAinda = (): boolean =>
      pedido === this.#pedidoNota && !detalhe.isDestroyed() && this.refs.cursoView === detalhe;
    const falhou = (): void => {
      detalhe.setNota({ icone: 'fa fa-clock-o' });
      detalhe.setDataNota('Sem nota no momento');
    };
    const requisicao = new CarregarNotaCorte(this.app.platform.http);
    // Each edition's offers have their own cutoff documents.
    requisicao.endPoints = { notaCorte: this.app.edicao.notasEndPoint };
    requisicao.callbackSuccess = (resposta: HttpResponse) => {
      if (!valeAinda()) return;
      const documento = lerDocumentoNotaCorte(resposta.text);
      if (documento === null) {
        falhou();
        return;
      }
      detalhe.setNota(documento.notacorte_ampla);
      detalhe.setDataNota(documento.datahora);
    };
    requisicao.callbackFailure = () => {
      if (valeAinda()) falhou();
    };
    void requisicao.request(chave);
  }

  /** A tap on the vacancies: the modal about the affirmative-action cutoffs. */
  tocarVagas(_panel: Component, event?: Event): void {
    event?.preventDefault();
    this.abrirInfoNotaDeCorte();
  }

  /** Shows the modal, created on first use and kept, hidden, afterwards. */
  abrirInfoNotaDeCorte(): void {
    let modal = byId('infonotadecorte');
    if (!modal || modal.isDestroyed()) {
      modal = create('infonotadecorte');
      getViewport()?.add(modal);
    }
    modal.show();
  }

  /** The modal's link: the program web site in the system browser. */
  abrirSite(): void {
    this.app.platform.browser?.open(Global.urlSite);
  }

  // ---------------------------------------------------------------------------
  // Favourites and sharing

  /**
   * Toggles the mark of the offer shown: the star shows the new mark at
   * once, the row is saved, and once it has committed a toast says so (the
   * previous toast goes without fading); the favourites list is reloaded
   * after the save.
   */
  incluirExcluirFavorito(): void {
    const detalhe = this.refs.cursoView;
    const record = detalhe?.getRecord();
    if (!detalhe || !record) return;
    const marcado = Number(record.get('favorito')) === 1;
    record.set('favorito', marcado ? 0 : 1);
    detalhe.setFavorito(!marcado);
    const message = marcado ? Mensagens.favorito.cursoRemove : Mensagens.favorito.cursoAdd;
    const cls = marcado ? 'toast-danger' : 'toast-success';
    // The toast says the mark is kept: it waits for the commit. A refused
    // write takes the mark back, so the star never shows what is not stored.
    record.save({
      failure: () => {
        record.set('favorito', marcado ? 1 : 0);
        if (this.refs.cursoView?.getRecord() === record) detalhe.setFavorito(marcado);
      },
      success: () => {
        if (this.toastAnterior) {
          this.toastAnterior.cancelHide();
          this.toastAnterior.destroy();
        }
        this.toastAnterior = toast({ message, cls, modal: false }, DURACAO_TOAST_MS);
      },
    });
    // Issued after the save: the database runs them in that order.
    this.carregarCursosFavoritos();
  }

  /** Reloads the favourites store with the marked offers; nothing before the favourites page exists. */
  carregarCursosFavoritos(): void {
    // The favourites store goes with the favourites page.
    const favoritos = this.refs.favoritosView?.favoritos;
    if (!favoritos) return;
    favoritos.clearFilter();
    favoritos.filter('favorito', 1);
    favoritos.load();
  }

  /** Opens the share sheet with the offer's text and address. */
  compartilharCurso(): void {
    const record = this.refs.cursoView?.getRecord();
    if (!record) return;
    const { texto, url } = compartilhamento(record);
    void this.app.platform.share?.share(texto, url).catch(() => {
      // The sheet's own outcome is not observed.
    });
  }

  // ---------------------------------------------------------------------------
  // Simulator overlay

  /**
   * Opens the score overlay over the detail: its form edits a copy of the
   * stored scores (an empty record is added when there is none), the
   * average is shown in it and in the detail, and the back button closes it.
   */
  abrirSimulador(): void {
    const detalhe = this.refs.cursoView;
    if (!detalhe) return;
    this.app.botaoVoltar.setBotaoVoltarFn(() => this.fecharSimulador());
    const ios = this.app.platform.device.os === 'ios';
    const simulador =
      this.refs.simuladorView ?? create<Simulador>('simuladorview', { fecharEsquerda: ios, ios });
    const store = this.app.store(NotasOvra);
    store.whenLoaded(() => {
      if (simulador.isDestroyed()) return;
      simulador.formulario().setRecord(store.registro().copy());
      simulador.set('telaAnterior', detalhe);
      this.calcNotaMediaOvra();
    });
    getViewport()?.setActiveItem(simulador);
    detalhe.hide();
    detalhe.item('vagasPnl').hide();
  }

  /**
   * The overlay's average, written into the overlay and, unformatted, into
   * the detail's `media-valor`.
   */
  calcNotaMediaOvra(): string | undefined {
    const simulador = this.refs.simuladorView;
    if (!simulador) return undefined;
    const media = mediaDoFormulario(simulador.formulario());
    simulador.formulario().media().setValue(media);
    const detalhe = simulador.get('telaAnterior') as CursoView | null | undefined;
    if (detalhe && !detalhe.isDestroyed()) detalhe.item<Label>('media-valor').setText(media);
    return media;
  }

  /**
   * Closes the overlay onto the detail; what was typed and not saved goes
   * with it. The back button closes the detail again.
   */
  fecharSimulador(): void {
    const simulador = this.refs.simuladorView;
    const viewport = getViewport();
    const detalhe = (simulador?.get('telaAnterior') as CursoView | null | undefined) ?? this.refs.cursoView;
    if (simulador && viewport) viewport.remove(simulador);
    else simulador?.destroy();
    this.app.botaoVoltar.setBotaoVoltarFn(() => this.voltarTelaCurso());
    if (!detalhe || detalhe.isDestroyed()) return;
    detalhe.item('vagasPnl').show();
    viewport?.setActiveItem(detalhe);
  }

  /** Saves the overlay's scores through the score controller; a valid save closes the overlay. */
  salvarNotasOvraSimulador(): void {
    const simulador = this.refs.simuladorView;
    if (!simulador) return;
    if (this.app.controller(Aluno).salvarNotasOvra(simulador.formulario()).length === 0) this.fecharSimulador();
  }
}
