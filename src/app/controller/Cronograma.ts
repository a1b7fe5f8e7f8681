import {
  MessageBox,
  create,
  getViewport,
  type Component,
  ref,
  type ControlTable,
  type TitleBar,
} from '../../framework';
import { toast } from '../../framework/Toast';
import { DadosCronograma, type OpcaoNotificacao } from '../mixin/DadosCronograma';
import { Cronograma as CronogramaStore } from '../store/Cronograma';
import { Notificacoes } from '../store/Notificacoes';
import { Animate } from '../util/Animate';
import { Global } from '../util/Global';
import { Mensagens } from '../util/Mensagens';
import { format } from '../util/format';
import { resumoLembretes } from '../util/momentos';
import { aposPintura, ESPERA_APOS_INICIO_MS, quandoOcioso } from '../util/ocioso';
import type { AppTabBar } from '../view/AppTabBar';
import { novosCards, type Cronograma as CronogramaView } from '../view/Cronograma';
import { hoje, posicaoAbertura, type TemplateCompleto } from '../view/cronograma/TemplateCompleto';
import type { Notificacao as NotificacaoView } from '../view/Notificacao';
import type { Favoritos } from '../view/Favoritos';
import type { InfoCronograma } from '../view/InfoCronograma';
import type { Informacoes } from '../view/Informacoes';
import type { Main } from '../view/Main';
import type { MaisInformacoes } from '../view/MaisInformacoes';
import type { NotasOvra as NotasOvraView } from '../view/NotasOvra';
import type { PesquisarVagas } from '../view/PesquisarVagas';
import { AppController } from './AppController';
// The schedule's carousel is on the first screen; the screens it opens are chunks of their own.
import '../view/Cronograma';

/** Type name of each tab page but the schedule → the reference that finds or creates it. */
const REFERENCIA_DA_ABA: Readonly<Record<string, 'pesquisarVagasView' | 'favoritosView' | 'informacoesView' | 'notasOvraView'>> = {
  pesquisarvagasview: 'pesquisarVagasView',
  favoritosview: 'favoritosView',
  informacoesview: 'informacoesView',
  notasovraview: 'notasOvraView',
};

/** The tab buttons that stop working after the closing moment. */
const ABAS_BLOQUEADAS = ['tabPesquisa', 'tabFavoritos', 'tabNotasOvra'] as const;

/** Milliseconds between the end of a refresh and the rebuild of the phase cards. */
export const ESPERA_RECONSTRUCAO_MS = 200;
/** Milliseconds the toast after saving the reminders stays: long enough to read a phase and its times. */
export const DURACAO_TOAST_LEMBRETES_MS = 4000;
/** Milliseconds before the FAQ scrolls on Windows Phone, which opens it without animation. */
export const ESPERA_ROLAGEM_WP_MS = 1000;
/** What the FAQ's timers are tied to: closing it cancels them. */
const TELA_MAIS_INFORMACOES = 'maisinformacoesview';

/** The FAQ section title each carousel position opens at; other positions open at the top. */
export const SECAO_POR_POSICAO: Readonly<Record<number, string>> = {
  0: 'listaEsperaLbl',
  1: 'resultadoLbl',
  2: 'resultadoLbl',
  3: 'resultadoLbl',
  4: 'resultadoLbl',
  5: 'incricaoLbl',
};

/** True once the closing moment `termino` of the edition has passed (equal to it is still open). */
export function processoEncerrado(termino: number, agora: number = Date.now()): boolean {
  return agora > termino;
}

/**
 * The schedule, its reminders and help, and the tab pages of the main screen:
 * finds or creates a tab page, locks the tabs after the closing moment and
 * says at start that the selection is over.
 */
export class Cronograma extends DadosCronograma(AppController) {
  protected readonly refs = this.references({
    mainView: ref<Main>('mainview'),
    cronogramaView: ref<CronogramaView>('cronogramaview'),
    pesquisarVagasView: this.criadaComAparencia<PesquisarVagas>('pesquisarvagasview'),
    favoritosView: ref<Favoritos>('favoritosview', { autoCreate: true }),
    informacoesView: ref<Informacoes>('informacoesview', { autoCreate: true }),
    notasOvraView: this.criadaComAparencia<NotasOvraView>('notasovraview'),
    notificacaoView: ref<NotificacaoView>('notificacaoview'),
    maisInformacoesView: this.criadaComAparencia<MaisInformacoes>('maisinformacoesview'),
    maisInformacoesTtb: ref<TitleBar>('maisinformacoesview #maisInformacoesTtb'),
    infoInscricoesView: ref<InfoCronograma>('maisinformacoesview infocronograma'),
    // The FAQ the viewport holds now; never created by this one.
    telaMaisInformacoes: ref<MaisInformacoes>('viewport maisinformacoesview'),
  });

  protected override readonly control: ControlTable<Cronograma> = {
    cronogramaView: { painted: 'bloquearTabs' },
    cronogramaview: { painted: 'cronogramaPintado' },
    apptabbar: { tabchange: 'mostrarAba' },
    templatecompletoview: { bell: 'acenderSino' },
    templatesimplesview: { linktap: 'abrirLink' },
    'informacoesview #imagemPnl': { linktap: 'abrirLink' },
    'templatecompletoview #notificacaoBtn': { tap: 'abrirTelaNotificacoes' },
    'templatecompletoview #ajudaBtn': { tap: 'abrirMaisInformacoes' },
    'notificacaoview #salvarBtn': { tap: 'salvarNotificacoes' },
    'notificacaoview #cancelarBtn': { tap: 'fecharNotificacoes' },
    'notificacaoview #agendaBtn': { tap: 'adicionarFaseAgenda' },
    'maisinformacoesview #agendaCronogramaBtn': { tap: 'adicionarCronogramaAgenda' },
    notificacaoView: { hide: 'fecharNotificacoes' },
    '#fecharInformacoesBtn': { tap: 'fecharMaisInformacoes' },
  };

  #pararReachability: (() => void) | undefined;

  override init(): void {
    super.init();
    this.#pararReachability = this.app.platform.reachability.onChange?.(() => this.mostrarEstadoDados());
  }

  override destroy(): void {
    this.#pararReachability?.();
    this.#pararReachability = undefined;
    this.#cancelarFotos?.();
    this.#cancelarFotos = undefined;
    super.destroy();
  }

  #cancelarFotos: (() => void) | undefined;
  #fotosDe: CronogramaView | undefined;

  /**
   * The carousel is in the page: its state banners; once its first frame is
   * on screen the cards next to the one shown, then, a second later, at idle
   * moments the cards away from it, and then their pictures, unless the
   * device says that its connection is slow or that data are to be saved
   * (those come when the candidate swipes near them).
   */
  cronogramaPintado(): void {
    this.mostrarEstadoDados();
    const carrossel = this.#carrossel();
    if (!carrossel || carrossel === this.#fotosDe) return;
    this.#fotosDe = carrossel;
    void aposPintura((ms, fn) => this.later(ms, fn)).then(() => {
      if (carrossel.isDestroyed()) return;
      carrossel.construirVizinhos();
      // Two swipes away at least: the far cards wait until the start is over.
      this.later(ESPERA_APOS_INICIO_MS, () => this.#completarCarrossel(carrossel));
    });
  }

  // One card a slice while the page is idle, the pictures once they are all built.
  #completarCarrossel(carrossel: CronogramaView): void {
    this.#cancelarFotos?.();
    this.#cancelarFotos = quandoOcioso(() => {
      this.#cancelarFotos = undefined;
      if (carrossel.isDestroyed()) return;
      if (carrossel.construirProximoCard()) {
        this.#completarCarrossel(carrossel);
        return;
      }
      if (this.app.platform.reachability.isConstrained?.() === true) return;
      carrossel.soltarFotos();
    }, (ms, fn) => this.later(ms, fn));
  }

  /** The schedule's banner while offline and its "Atualizado em". */
  mostrarEstadoDados(): void {
    const carrossel = this.#carrossel();
    if (!carrossel) return;
    carrossel.mostrarSemConexao(!this.app.platform.reachability.isConnected());
    carrossel.mostrarAtualizadoEm(this.atualizadoEm());
  }

  /** The closing alert: at every start after the closing moment. */
  override launch(): void {
    const { timestampTermino, mensagemEncerramento } = this.app.edicao;
    if (!processoEncerrado(timestampTermino)) return;
    MessageBox.alert(Global.notificacao.title, mensagemEncerramento);
  }

  /** The tab page of type `tipo`, created on first use; undefined for a type that is no tab page. */
  abrirTab(tipo: string): Component | undefined {
    // The schedule's cards show the period texts of the working copy.
    if (tipo === 'cronogramaview') {
      return (
        this.#carrossel() ??
        create<CronogramaView>('cronogramaview', {
          ...this.aparencia,
          fases: this.app.store(CronogramaStore).fases,
          faixas: this.app.edicao.cronograma,
          textosDoApp: this.app.edicao.embutida,
          // The first frame shows one card: the far ones follow at idle moments.
          adiarCardsDistantes: true,
        })
      );
    }
    const referencia = Object.hasOwn(REFERENCIA_DA_ABA, tipo) ? REFERENCIA_DA_ABA[tipo] : undefined;
    return referencia === undefined ? undefined : this.refs[referencia];
  }

  // The tab last chosen: a page whose code arrives after a later choice is not shown.
  #abaEscolhida = '';

  /** The tab bar's `tabchange`: shows the chosen tab page in it, once its code is loaded. */
  mostrarAba(tabBar: AppTabBar, tipo: string): void {
    this.#abaEscolhida = tipo;
    this.app.telas.abrir(tipo, () => {
      if (this.#abaEscolhida !== tipo || tabBar.isDestroyed()) return;
      const pagina = this.abrirTab(tipo);
      if (pagina) tabBar.mostrarPagina(pagina);
    });
  }

  /**
   * The tab lock: after the closing moment, with the main screen in the
   * viewport, the search, favourites and simulator tabs are disabled for
   * the rest of the run.
   */
  bloquearTabs(): void {
    if (!processoEncerrado(this.app.edicao.timestampTermino)) return;
    const main = getViewport()?.down('mainview');
    if (!main) return;
    for (const id of ABAS_BLOQUEADAS) main.down(`#${id}`)?.disable();
  }

  // ---------------------------------------------------------------------------
  // Phase cards

  /** Calls `callback` once the stored reminder selection is in memory (at once when it is). */
  quandoSelecaoCarregada(callback: () => void): void {
    this.app.store(Notificacoes).whenLoaded(callback);
  }

  /** A card's `bell`: sets its bell once the stored reminder selection and the delivery are known. */
  acenderSino(card: TemplateCompleto): void {
    this.quandoSelecaoCarregada(() => {
      // A card built once the device has answered shows its bell as it
      // comes; without a chosen phase every bell is off, and the device is
      // not asked.
      if (this.#entregues !== null || this.app.store(Notificacoes).getCount() === 0) {
        this.mudarCSSCronograma(card);
        return;
      }
      void this.#entrega(false).then(() => {
        if (!card.isDestroyed()) this.mudarCSSCronograma(card);
      });
    });
  }

  // Whether reminders reach the candidate; null until first asked of the device.
  #entregues: boolean | null = null;
  // The device's answer on its way, for the cards that ask meanwhile.
  #consulta: Promise<boolean> | null = null;

  /**
   * Whether the device will show the reminders scheduled: no service, or
   * notifications refused, is no. With `perguntar` (a save, from a tap) a
   * user who has not answered yet is asked.
   */
  #entrega(perguntar: boolean): Promise<boolean> {
    const servico = this.app.platform.notifications;
    if (!servico) return Promise.resolve((this.#entregues = false));
    if (!servico.permitted) return Promise.resolve((this.#entregues = true));
    if (this.#entregues !== null && !perguntar) return Promise.resolve(this.#entregues);
    // The six cards ask at once at start: one question to the device answers them all.
    if (!perguntar && this.#consulta) return this.#consulta;
    const resposta = servico.permitted(perguntar).then(
      (sim) => (this.#entregues = sim),
      () => (this.#entregues = false),
    );
    if (!perguntar) {
      this.#consulta = resposta;
      void resposta.finally(() => {
        if (this.#consulta === resposta) this.#consulta = null;
      });
    }
    return resposta;
  }

  /**
   * Sets a card's bell: lit ("fa fa-bell", class "active") while the phase
   * has an end date today or later, is among the stored selections, and the
   * device is known to show its reminders (a bell never promises a silent one).
   */
  mudarCSSCronograma(card: TemplateCompleto): void {
    card.acenderSino(this.#podeAcender(card) && this.#entregues === true);
  }

  // The phase has an end date today or later and is among the stored selections.
  #podeAcender(card: TemplateCompleto): boolean {
    const dia = hoje().getTime();
    const aberta = card.dataTermino.some((fim) => fim.getTime() >= dia);
    const titulo = card.get('titulo');
    const selecao = this.app.store(Notificacoes);
    return aberta && selecao.findBy((escolha) => escolha.get('valor') === titulo) >= 0;
  }

  /** The schedule carousel when it exists; a resume never creates it. */
  #carrossel(): CronogramaView | undefined {
    return this.refs.cronogramaView;
  }

  /**
   * On every resume: refreshes the schedule (which also reschedules the
   * chosen reminders) under a load mask, then, 200 ms after the refresh,
   * builds the six cards anew with the refreshed texts and shows the
   * opening card.
   */
  iniciarCronograma(): void {
    const antes = this.#carrossel();
    antes?.mask({ message: '' });
    this.atualizarDatasCronograma(() => {
      this.later(ESPERA_RECONSTRUCAO_MS, () => {
        const carrossel = this.#carrossel();
        if (!carrossel) return;
        carrossel.removeAll();
        const cards = carrossel.add(novosCards(this.app.store(CronogramaStore).fases, this.app.edicao.cronograma, this.app.edicao.embutida)) as TemplateCompleto[];
        const posicao = posicaoAbertura(cards);
        this.bloquearTabs();
        carrossel.setActiveItem(posicao, false);
        this.mostrarEstadoDados();
        carrossel.unmask();
      });
    });
  }

  // ---------------------------------------------------------------------------
  // Reminder dialog

  /**
   * Opens the reminder dialog with the phases that still have a reminder
   * time ahead, the stored ones ticked; with none left, the closing alert.
   */
  abrirTelaNotificacoes(sino?: Component): void {
    // A second press while it shows (a key held, a double tap) opens nothing more.
    if (this.refs.notificacaoView) return;
    const titulo = sino?.up<TemplateCompleto>('templatecompletoview')?.get('titulo');
    this.#faseDoDialogo = titulo ?? null;
    const agora = Date.now();
    const opcoes = this.getDataNotificacao().filter((opcao) => opcao.datas.some((data) => data.getTime() > agora));
    if (opcoes.length === 0) {
      MessageBox.alert(Global.notificacao.title, this.app.edicao.textoAlerta);
      return;
    }
    this.app.telas.abrir('notificacaoview', () => {
      if (this.refs.notificacaoView) return;
      const agenda = this.app.platform.files !== undefined && titulo !== undefined;
      const dialogo = create<NotificacaoView>('notificacaoview', { ...this.aparencia, store: opcoes, fase: agenda ? titulo : '' });
      // A list selects among the rows it shows, which exist once it is rendered.
      void dialogo.el;
      this.app.store(Notificacoes).each((escolha) => {
        const linha = opcoes.find((opcao) => opcao.valor === escolha.get('valor'));
        if (linha) dialogo.select(linha, true, true);
      });
      getViewport()?.add(dialogo);
      void this.#avisoLembretes().then((aviso) => {
        if (!dialogo.isDestroyed()) dialogo.mostrarAviso(aviso);
      });
    });
  }

  // The phase whose bell opened the dialog: "Adicionar à agenda" adds it.
  #faseDoDialogo: string | null = null;

  /**
   * What keeps the reminders from ringing, said before the candidate
   * saves: no notifications on the device, notifications refused, or (in a
   * browser) notifications only while the app is open; null when nothing.
   */
  async #avisoLembretes(): Promise<string | null> {
    const servico = this.app.platform.notifications;
    if (!servico) return Mensagens.lembretes.avisoIndisponiveis;
    if ((await servico.refused?.().catch(() => false)) === true) return Mensagens.lembretes.avisoBloqueados;
    return servico.onlyWhileOpen === true ? Mensagens.lembretes.avisoNavegador : null;
  }

  /**
   * Replaces the stored selection with the ticked rows and their
   * notifications, removes the dialog, and sets every bell once the
   * selection is written (a bell never promises what a crash would lose).
   * The selection is written as one transaction; when it fails, the old one
   * stays and is shown and scheduled again.
   */
  salvarNotificacoes(): void {
    const dialogo = this.refs.notificacaoView;
    if (!dialogo) return;
    // Asked here, within the tap, where a browser lets the question show.
    const entrega = this.#entrega(true);
    this.app.platform.notifications?.cancelAll();
    const selecao = this.app.store(Notificacoes);
    selecao.removeAll();
    // In the order of the rows, whatever order they were ticked in.
    const linhas = (dialogo.getStore() as readonly OpcaoNotificacao[]).filter((linha) => dialogo.isSelected(linha));
    for (const linha of linhas) {
      this.agendarNotificacao(linha);
      selecao.add({ chave: linha.chave, valor: linha.valor });
    }
    const acenderSinos = (): void => {
      for (const card of this.#carrossel()?.getCards() ?? []) this.mudarCSSCronograma(card);
    };
    selecao.sync({
      failure: () => {
        MessageBox.alert(Global.notificacao.title, Mensagens.armazenamento.lembretesNaoSalvos);
        // Nothing was written: bells and reminders go back to the stored selection.
        selecao.load(() => {
          this.atualizarNotificacoes();
          acenderSinos();
        });
      },
      // Once written and once the device has said whether it shows them.
      callback: (resultado) => {
        if (!resultado.success) return;
        void entrega.then((entregues) => {
          acenderSinos();
          if (linhas.length === 0) {
            toast({ message: Mensagens.lembretes.nenhum, cls: 'toast-success' }, DURACAO_TOAST_LEMBRETES_MS);
            return;
          }
          if (entregues) {
            const salvos = format(Mensagens.lembretes.salvos, resumoLembretes(linhas));
            toast({ message: salvos, cls: 'toast-success' }, DURACAO_TOAST_LEMBRETES_MS);
            return;
          }
          const servico = this.app.platform.notifications;
          MessageBox.alert(Global.notificacao.title, servico ? Mensagens.lembretes.negados : Mensagens.lembretes.indisponiveis);
        });
      },
    });
    this.#removerDialogo(dialogo);
  }

  // ---------------------------------------------------------------------------
  // The phone's calendar

  /** "Adicionar à agenda" of the reminder dialog: the phase of the card whose bell opened it. */
  adicionarFaseAgenda(): Promise<void> {
    const opcao = this.getDataNotificacao().find((candidata) => candidata.valor === this.#faseDoDialogo);
    if (!opcao) return Promise.resolve();
    const nome = `tavirel-etapa-${opcao.chave}.ics`;
    return this.#levarParaAgenda([opcao], nome);
  }

  /** "Adicionar à agenda" of the FAQ: every phase of the schedule. */
  adicionarCronogramaAgenda(): Promise<void> {
    return this.#levarParaAgenda(this.getDataNotificacao(), 'tavirel-cronograma.ics');
  }

  /**
   * Hands the calendar file of `opcoes` to the device (share sheet or
   * download), with the days and texts of the schedule as refreshed and
   * the reminder times of the schedule store. Says so when it cannot.
   */
  async #levarParaAgenda(opcoes: readonly OpcaoNotificacao[], nome: string): Promise<void> {
    const arquivos = this.app.platform.files;
    if (!arquivos) return;
    const fases = Object.values(this.app.store(CronogramaStore).fases);
    try {
      const { etapaDaOpcao, gerarAgenda } = await import('../util/Agenda');
      const etapas = opcoes.flatMap((opcao) => {
        const fase = fases.find((candidata) => candidata.chave === opcao.chave);
        return fase ? [etapaDaOpcao(opcao, fase)] : [];
      });
      const arquivo = gerarAgenda(etapas, { nome, titulo: Mensagens.agenda.titulo, dominio: Global.hostSite, url: Global.urlSite });
      await arquivos.shareFile({ name: arquivo.nome, type: arquivo.tipo, title: arquivo.titulo, text: arquivo.texto });
    } catch (error) {
      console.warn('The calendar file was not handed over:', error);
      MessageBox.alert(Global.notificacao.title, Mensagens.agenda.erro);
    }
  }

  /** The dialog was hidden (a tap on the mask): it goes, nothing changes. */
  fecharNotificacoes(): void {
    const dialogo = this.refs.notificacaoView;
    if (dialogo) this.#removerDialogo(dialogo);
  }

  #removerDialogo(dialogo: Component): void {
    const pai = dialogo.getParent();
    if (pai) pai.remove(dialogo);
    else dialogo.destroy();
  }

  // ---------------------------------------------------------------------------
  // FAQ

  /**
   * Opens the FAQ over the main screen at the section that fits the card
   * shown; the back button closes it.
   */
  abrirMaisInformacoes(): void {
    this.app.telas.abrir('maisinformacoesview', () => this.#mostrarMaisInformacoes());
  }

  #mostrarMaisInformacoes(): void {
    this.app.botaoVoltar.setBotaoVoltarFn(() => this.fecharMaisInformacoes());
    const viewport = getViewport();
    const tela = this.refs.maisInformacoesView;
    if (!viewport) return;
    const posicao = this.#carrossel()?.getActiveIndex() ?? -1;
    const alvo = SECAO_POR_POSICAO[posicao];
    const rolar = (): void => this.#rolarAte(alvo);
    if (this.#isWindowsPhone()) {
      viewport.setActiveItem(tela, false);
      this.later(ESPERA_ROLAGEM_WP_MS, rolar, TELA_MAIS_INFORMACOES);
      return;
    }
    const transicao = Animate.getCoverUpTransition();
    const fim = transicao.onEnd;
    transicao.onEnd = () => {
      fim?.();
      rolar();
    };
    viewport.setActiveItem(tela, transicao);
  }

  // To the label's place on the page, less the title bar and 10 px.
  #rolarAte(itemId: string | undefined): void {
    if (!itemId) return;
    const conteudo = this.refs.infoInscricoesView;
    const titulo = this.refs.maisInformacoesTtb;
    const label = conteudo?.down(`#${itemId}`);
    const scroller = conteudo?.getScrollable();
    if (!conteudo || !label || !scroller || conteudo.isDestroyed()) return;
    const naPagina = label.el.getBoundingClientRect().top + scroller.getPosition().y;
    const y = naPagina - (titulo?.el.offsetHeight ?? 0) - 10;
    scroller.scrollTo(0, Math.max(0, y));
  }

  /** Closes the FAQ and brings the main screen back; the back action is cleared. */
  fecharMaisInformacoes(): void {
    const viewport = getViewport();
    this.cancelTimers(TELA_MAIS_INFORMACOES);
    const tela = this.refs.telaMaisInformacoes;
    const main = this.refs.mainView;
    if (viewport && tela) {
      if (this.#isWindowsPhone()) {
        tela.hide(false);
        if (main) viewport.setActiveItem(main, false);
        viewport.remove(tela);
      } else if (main) {
        viewport.setActiveItem(main, Animate.getRevealDownTransition(tela));
      } else {
        viewport.remove(tela);
      }
    }
    this.app.botaoVoltar.setBotaoVoltarFn(null);
  }

  #isWindowsPhone(): boolean {
    return this.app.platform.device.os === 'windowsphone';
  }
}
