import { Store, type Model } from '../../data';
import { MessageBox, escapeHtml, getViewport, ref, textOf, type Button, type Component, type Container, type ControlTable, type Label, type TitleBar, type Viewport } from '../../framework';
import type { List } from '../../framework/lists';
import type { ClassOf } from '../AppContext';
import { ranquear, type EntradaPesquisaData } from '../model/entradaPesquisa';
import { TIPO_LOCALIDADE, TIPO_TURNO, type FiltroData } from '../model/Filtro';
import type { LocalidadeData } from '../model/Localidade';
import type { OfertaData } from '../model/Oferta';
import type { UltimaPesquisaData } from '../model/ultimaPesquisa';
import { FiltroUltimasPesquisasCurso } from '../store/FiltroUltimasPesquisasCurso';
import { FiltroUltimasPesquisasInstituicao } from '../store/FiltroUltimasPesquisasInstituicao';
import { FiltroUltimasPesquisasLocalidade } from '../store/FiltroUltimasPesquisasLocalidade';
import { Filtros } from '../store/Filtros';
import { FiltrosCurso } from '../store/FiltrosCurso';
import { FiltrosInstituicao } from '../store/FiltrosInstituicao';
import { FiltrosLocalidade } from '../store/FiltrosLocalidade';
import { Localidades } from '../store/Localidades';
import { ResultadoPesquisa } from '../store/ResultadoPesquisa';
import { Animate } from '../util/Animate';
import type { EntradaSugerivel, IndiceSugestoes } from '../util/IndiceSugestoes';
import { dobrarTexto, replaceChars } from '../util/TextoPesquisa';
import type { ListaResultado } from '../view/ListaResultado';
import { androidAntigo } from '../util/androidAntigo';
import type { PesquisaTemplate } from '../view/PesquisaTemplate';
import { AppController } from './AppController';
import type { FiltrarLocalidades } from '../view/FiltrarLocalidades';
import type { FiltrarPesquisa, LocalidadeSelecionada } from '../view/FiltrarPesquisa';
import type { Pesquisa as PesquisaView } from '../view/Pesquisa';
import type { PesquisarVagas } from '../view/PesquisarVagas';
import type { Main } from '../view/Main';
import type { ResultadoPesquisa as ResultadoPesquisaView } from '../view/ResultadoPesquisa';

/** One kind of search: by course, by locality or by institution (the search home's page index). */
export interface TipoPesquisa {
  titulo: string;
  storePesquisa: ClassOf<Store<EntradaPesquisaData>>;
  storeUltimasPesquisas: ClassOf<Store<UltimaPesquisaData>>;
  /** The offer field the search filters on. */
  campoOferta: Extract<keyof OfertaData, string>;
}

const PESQUISA_CURSO: TipoPesquisa = { titulo: 'Curso', storePesquisa: FiltrosCurso, storeUltimasPesquisas: FiltroUltimasPesquisasCurso, campoOferta: 'idCurso' };

/** The kinds, by the search home's page index. */
export const TIPOS_PESQUISA: readonly [TipoPesquisa, TipoPesquisa, TipoPesquisa] = [
  PESQUISA_CURSO,
  {
    titulo: 'Localidade',
    storePesquisa: FiltrosLocalidade,
    storeUltimasPesquisas: FiltroUltimasPesquisasLocalidade,
    campoOferta: 'idMunicipio',
  },
  {
    titulo: 'Instituição',
    storePesquisa: FiltrosInstituicao,
    storeUltimasPesquisas: FiltroUltimasPesquisasInstituicao,
    campoOferta: 'idIes',
  },
];

/** Milliseconds between a pick on the search screen and the search. */
export const ESPERA_BUSCA_MS = 200;
/** What the timers of the result screen are tied to. */
const TELA_RESULTADO = 'resultadopesquisaview';
/** Longest text of the locality button after the picker; longer ones are cut with "...". */
export const MAXIMO_TEXTO_LOCALIDADES = 200;
/** The shifts of the filter screen, in box order. */
export const TURNOS = ['Matutino', 'Vespertino', 'Noturno'] as const;

/** A field of an entry: a record's `get`, or a plain object's property (the course file's entries). */
function campo(entrada: unknown, nome: string): unknown {
  if (entrada === null || typeof entrada !== 'object') return undefined;
  const get = (entrada as { get?: unknown }).get;
  return typeof get === 'function' ? (get as (n: string) => unknown).call(entrada, nome) : (entrada as Record<string, unknown>)[nome];
}

/** Matches of the store's last load that it does not hold (each row carries the number of all matches). */
function restantes(store: Store<EntradaPesquisaData>): number {
  const total = store.getAt(0)?.get('total');
  return typeof total === 'number' ? Math.max(0, total - store.getCount()) : 0;
}

/** The locality button's text after the picker: the names joined, cut at 200 characters, "Todas" for none. */
export function textoLocalidades(nomes: readonly string[]): string {
  const texto = nomes.join(', ');
  if (texto === '') return 'Todas';
  return texto.length > MAXIMO_TEXTO_LOCALIDADES ? `${texto.slice(0, MAXIMO_TEXTO_LOCALIDADES - 3)}...` : texto;
}

/**
 * The offer search: the search home, the search screen with its
 * autocomplete and recent searches, the result list with its filter label,
 * the filter screen and the locality picker.
 */
export class Pesquisa extends AppController {
  protected readonly refs = this.references({
    mainView: this.criadaComAparencia<Main>('mainview'),
    pesquisarVagasView: this.criadaComAparencia<PesquisarVagas>('pesquisarvagasview'),
    pesquisaView: ref<PesquisaView>('pesquisaview', { autoCreate: true }),
    resultadoPesquisaView: ref<ResultadoPesquisaView>('resultadopesquisaview', { autoCreate: true }),
    listaCursosLst: ref<ListaResultado>('resultadopesquisaview #listaCursosLst'),
    filtrosLbl: ref<Label>('resultadopesquisaview #filtrosLbl'),
    filtrarPesquisaView: ref<FiltrarPesquisa>('filtrarpesquisaview', { autoCreate: true }),
    localidadePnl: ref<Container>('filtrarpesquisaview #localidadePnl'),
    localidadesBtn: ref<Button>('filtrarpesquisaview #localidadesBtn'),
    filtrarLocalidadesView: ref<FiltrarLocalidades>('filtrarlocalidadesview', { autoCreate: true }),
    titlebarPesquisa: ref<TitleBar>('pesquisaview #titlebarPesquisa'),
    // The screens the viewport holds now; these never create one.
    telaPesquisa: ref<PesquisaView>('viewport pesquisaview'),
    telaResultado: ref<ResultadoPesquisaView>('viewport resultadopesquisaview'),
    telaFiltrar: ref<FiltrarPesquisa>('viewport filtrarpesquisaview'),
    telaLocalidades: ref<FiltrarLocalidades>('viewport filtrarlocalidadesview'),
  });

  protected override readonly control: ControlTable<Pesquisa> = {
    'pesquisatemplateview #pesquisaTemplateScf': { focus: 'abrirTelaPesquisa' },
    pesquisatemplateview: {
      itemtap: 'abrirTelaResultadoPesquisaPelasSugestoes',
      carregararquivo: 'carregarArquivo',
      pedirultimaspesquisas: 'mostrarUltimasPesquisas',
    },
    'pesquisaview #voltarBtn': { tap: 'voltarTelaPesquisa' },
    pesquisaview: { itemtap: 'abrirTelaResultadoPesquisa' },
    'pesquisaview #pesquisaScf': {
      keyup: 'filtrarPesquisaAutocomplete',
      clearicontap: 'limparPesquisaAutocomplete',
      focus: 'mostrarTecladoAndroidAntigo',
    },
    listaresultadopesquisa: { pedirstore: 'mostrarResultado' },
    filtrarlocalidadesview: { pedirstore: 'mostrarLocalidades' },
    'resultadopesquisaview #voltarBtn': { tap: 'voltarTelaResultadoPesquisa' },
    'listaresultadopesquisa #filtrarBtn': { tap: 'abrirTelaFiltrarPesquisa' },
    'filtrarpesquisaview #filtrarBtn': { tap: 'voltarTelaFiltrarPesquisa' },
    'filtrarpesquisaview #localidadesBtn': { tap: 'abrirTelaFiltrarLocalidades' },
    'filtrarlocalidadesview #voltarBtn': { tap: 'voltarTelaFiltrarLocalidades' },
    'filtrarlocalidadesview #localidadesScf': { keyup: 'filtrarLocalidades', clearicontap: 'filtrarLocalidades' },
  };

  /** Key of the entry searched for. */
  campoPesquisa: unknown = '';
  /** Text shown for it on the filter label. */
  campoPesquisaLabel = '';
  /** Search store of the kind chosen at the last opening of the search screen. */
  storePesquisa: Store<EntradaPesquisaData> | null = null;
  /** Recent-search store of that kind. */
  storeUltimasPesquisas: Store<UltimaPesquisaData> | null = null;

  #pickerLimpaMascara = false;
  /** Counts the searches; closing the result screen moves it on, so a load that ends later shows nothing. */
  #busca = 0;
  /** The typo suggestions shown on the search screen, as its list's store. */
  #sugestoes: readonly EntradaSugerivel[] | null = null;
  /** One suggestion index per search table, built on first need. */
  readonly #indices = new Map<string, Promise<IndiceSugestoes<EntradaSugerivel>>>();
  /** The search whose localities the picker lists (its load parameters), as text to compare. */
  #buscaDoPicker: string | null = null;
  /** Every locality of that search, for the picker's typo suggestions. */
  #localidadesDaBusca: Model<LocalidadeData>[] = [];
  /** The typo index of those localities, built at the first need. */
  #indiceLocalidades: { de: readonly Model<LocalidadeData>[]; indice: IndiceSugestoes<EntradaSugerivel> } | null = null;

  // ---------------------------------------------------------------------------
  // Access

  #viewport(): Viewport {
    const viewport = getViewport();
    if (!viewport) throw new Error('the offer search needs the viewport');
    return viewport;
  }

  get filtros(): Store<FiltroData> {
    return this.app.store(Filtros);
  }

  get resultado(): Store<OfertaData> {
    return this.app.store(ResultadoPesquisa);
  }

  get localidades(): Store<LocalidadeData> {
    return this.app.store(Localidades);
  }

  #voltar(acao: (() => void) | null): void {
    this.app.botaoVoltar.setBotaoVoltarFn(acao);
  }

  /** The search home's active page (0 course, 1 locality, 2 institution). */
  #indiceAtivo(): number {
    return Math.max(0, this.refs.pesquisarVagasView.getActiveIndex() ?? 0);
  }

  #tipoAtivo(): TipoPesquisa {
    return TIPOS_PESQUISA[this.#indiceAtivo()] ?? PESQUISA_CURSO;
  }

  #fecharTecladoNoAndroid(): void {
    const { device, keyboard } = this.app.platform;
    if (device.os === 'android') keyboard?.close();
  }

  /** The main screen as the viewport's active item. */
  #mostrarMain(): void {
    this.#viewport().setActiveItem(this.refs.mainView, false);
  }

  #remover(tela: Component | undefined | null): void {
    const viewport = this.#viewport();
    if (tela && tela.getParent() === viewport) viewport.remove(tela);
  }

  // ---------------------------------------------------------------------------
  // What the views ask for

  /** A page of the search home reads its data file: the list becomes its items; a failure, an alert. */
  async carregarArquivo(pagina: PesquisaTemplate, url: string): Promise<void> {
    try {
      const resposta = await this.app.platform.http.get(url);
      if (!resposta.ok) throw new Error(`HTTP ${resposta.status}`);
      const itens = JSON.parse(resposta.text) as unknown;
      if (!Array.isArray(itens)) throw new Error('not a list');
      if (!pagina.isDestroyed()) pagina.setStore(itens);
    } catch {
      MessageBox.alert('Error', 'Erro ao carregar arquivo.');
    }
  }

  /** A page of the search home shows the recent searches of its kind (1 locality, 2 institution). */
  mostrarUltimasPesquisas(pagina: PesquisaTemplate, indice: number): void {
    const tipo = TIPOS_PESQUISA[indice];
    if (tipo) pagina.setStore(this.app.store(tipo.storeUltimasPesquisas));
  }

  /** The result list shows the result store. */
  mostrarResultado(lista: ListaResultado): void {
    lista.setStore(this.resultado);
  }

  /** The locality picker shows the localities. */
  mostrarLocalidades(lista: FiltrarLocalidades): void {
    lista.setStore(this.localidades);
  }

  /** The search field took the focus: on Android below 4.4 the soft keyboard is asked for. */
  mostrarTecladoAndroidAntigo(): void {
    const { device, keyboard } = this.app.platform;
    if (device.os === 'android' && androidAntigo(device.osVersion)) keyboard?.show();
  }

  // ---------------------------------------------------------------------------
  // Search screen

  /** Opens the search screen for the kind of the search home's page, with its recent searches. */
  abrirTelaPesquisa(): void {
    this.refs.mainView.hide(false);
    const tipo = this.#tipoAtivo();
    this.storePesquisa = this.app.store(tipo.storePesquisa);
    this.storeUltimasPesquisas = this.app.store(tipo.storeUltimasPesquisas);
    const tela = this.refs.pesquisaView;
    this.refs.titlebarPesquisa?.setTitle(tipo.titulo);
    this.storeUltimasPesquisas.load();
    tela.setStore(this.storeUltimasPesquisas);
    this.#voltar(() => this.voltarTelaPesquisa());
    this.#viewport().setActiveItem(tela, false);
    tela.focarCampo();
  }

  /** Closes the search screen back to the main screen. */
  voltarTelaPesquisa(): void {
    this.#fecharTecladoNoAndroid();
    this.#mostrarMain();
    this.#remover(this.refs.telaPesquisa);
    this.#voltar(null);
  }

  /** The common lower-case accents replaced (see `replaceChars`). */
  replaceChars(texto: string): string {
    return replaceChars(texto);
  }

  /**
   * At every key release: from three characters on, the search store
   * filtered on its searchable text (the typed text folded: lower case, no
   * accent); one or two characters blank the list; an empty field shows the
   * recent searches again.
   */
  filtrarPesquisaAutocomplete(campoTexto: Component & { getValue(): unknown }): void {
    const tela = this.refs.pesquisaView;
    if (!this.storePesquisa || !this.storeUltimasPesquisas) return;
    const valor = campoTexto.getValue();
    const texto = textOf(valor).trim();
    tela.mostrarAviso(null);
    tela.mostrarRestantes(0);
    this.#sugestoes = null;
    if (texto.length > 2) {
      const store = this.storePesquisa;
      store.clearFilter();
      store.filter('pesquisa', this.replaceChars(dobrarTexto(texto)), true, false);
      // The load first: the list, given a store that loads, waits under its
      // mask for the new rows instead of drawing the last search's again.
      store.load((registros, _operacao, sucesso) => {
        if (tela.isDestroyed() || tela.getStore() !== store) return;
        if (registros.length > 0 || !sucesso) tela.mostrarRestantes(restantes(store));
        else void this.#sugerir(tela, store, texto);
      });
      tela.setStore(store);
    } else if (texto.length > 0) {
      tela.setStore(null);
    } else {
      tela.setStore(this.storeUltimasPesquisas);
    }
  }

  /** The suggestion index of a search store's table: its whole table read once, the matcher loaded with it. */
  indiceSugestoes(store: Store<EntradaPesquisaData>): Promise<IndiceSugestoes<EntradaSugerivel>> {
    const chave = store.model.modelName;
    let indice = this.#indices.get(chave);
    if (!indice) {
      const todas = new Store<EntradaPesquisaData>({ model: store.model });
      const entradas = new Promise<EntradaSugerivel[]>((resolve, reject) => {
        todas.load((registros, _operacao, sucesso) => {
          // Only what a suggestion shows and ranks by: the index lives as long as the app.
          if (sucesso) resolve(registros.map((r) => ({ chave: r.get('chave'), nome: r.get('nome'), ofertas: r.get('ofertas') })));
          else reject(new Error(`the search table of ${chave} could not be read`));
          todas.destroy();
        });
      });
      indice = Promise.all([import('../util/IndiceSugestoes'), entradas]).then(([modulo, lista]) => new modulo.IndiceSugestoes(lista));
      // A failed read is tried again at the next need.
      indice.catch(() => this.#indices.delete(chave));
      this.#indices.set(chave, indice);
    }
    return indice;
  }

  /**
   * The search found nothing: the message, and below it up to five
   * entries within a few typos, which a tap picks like any entry. Only while
   * the screen still shows that search.
   */
  async #sugerir(tela: PesquisaView, store: Store<EntradaPesquisaData>, texto: string): Promise<void> {
    tela.mostrarAviso(texto);
    let sugestoes: EntradaSugerivel[];
    try {
      sugestoes = (await this.indiceSugestoes(store)).sugerir(texto).map((s) => s.entrada);
    } catch {
      return;
    }
    if (tela.isDestroyed() || tela.getStore() !== store || tela.textoDigitado() !== texto) return;
    if (sugestoes.length === 0) return;
    this.#sugestoes = sugestoes;
    tela.mostrarAviso(texto, true);
    tela.setStore(sugestoes);
  }

  /** The clear icon: the recent searches again. */
  limparPesquisaAutocomplete(): void {
    this.storePesquisa?.clearFilter();
    this.#sugestoes = null;
    const tela = this.refs.pesquisaView;
    tela.mostrarAviso(null);
    tela.mostrarRestantes(0);
    if (this.storeUltimasPesquisas) tela.setStore(this.storeUltimasPesquisas);
  }

  /**
   * A pick on the search screen: records it as a recent search when it came
   * from the autocomplete, and 200 ms later searches for it.
   */
  abrirTelaResultadoPesquisa(lista: List, _indice: number, _item: unknown, entrada: Model<EntradaPesquisaData>): void {
    this.#fecharTecladoNoAndroid();
    this.refs.mainView.hide(false);
    const viewport = this.#viewport();
    viewport.mask({ message: '' });
    this.#remover(this.refs.telaResultado);
    this.#voltar(() => this.voltarTelaResultadoPesquisa());
    const chave = campo(entrada, 'chave');
    const nome = textOf(campo(entrada, 'nome'));
    // Tied to the result screen: going back before it opens cancels the search.
    this.later(
      ESPERA_BUSCA_MS,
      () => {
        this.campoPesquisaLabel = nome;
        this.campoPesquisa = chave;
        this.buscarCursos();
      },
      TELA_RESULTADO,
    );
    const ultimas = this.storeUltimasPesquisas;
    const mostrada = lista.getStore();
    const daPesquisa = mostrada !== null && (mostrada === this.storePesquisa || mostrada === this.#sugestoes);
    if (!ultimas || !this.storePesquisa || !daPesquisa) return;
    const registro = new ultimas.model({ chave, nome });
    const anterior = ultimas.find('nome', nome);
    if (anterior >= 0) ultimas.removeAt(anterior);
    ultimas.add(registro);
    // The insert replaces a stored row of the same key; the reload puts the
    // pick in its place among the ten highest keys.
    ultimas.sync({ callback: () => ultimas.load() });
  }

  // ---------------------------------------------------------------------------
  // Result list

  /** A tap on an entry of the search home: the search for it, at once; nothing recorded. */
  abrirTelaResultadoPesquisaPelasSugestoes(_lista: unknown, _indice: number, _item: unknown, entrada: unknown): void {
    this.#viewport().mask({ message: '' });
    this.refs.mainView.hide(false);
    this.#voltar(() => this.voltarTelaResultadoPesquisa());
    const valor = campo(entrada, 'valor');
    this.campoPesquisaLabel = typeof valor === 'string' && valor !== '' ? valor : textOf(campo(entrada, 'nome'));
    this.campoPesquisa = campo(entrada, 'chave');
    this.buscarCursos();
  }

  /**
   * Loads the first page of the offers whose key field (by the search
   * home's page) equals `campoPesquisa`, with the chosen filters; then shows
   * the result screen, writes the filter label and takes the mask away,
   * whatever the outcome of the load.
   */
  buscarCursos(): void {
    const store = this.resultado;
    store.currentPage = 1;
    store.clearFilter();
    store.filter(this.#tipoAtivo().campoOferta, this.campoPesquisa);
    this.filtrarPesquisa(store);
    const busca = ++this.#busca;
    store.load(() => {
      // Back during the load: the result screen stays closed.
      if (busca !== this.#busca) return;
      const viewport = this.#viewport();
      viewport.setActiveItem(this.refs.resultadoPesquisaView, false);
      this.setFiltrosLbl();
      viewport.unmask();
    });
  }

  /** Adds the filters held in `Filtros` to `store`: one list filter of localities, one of shifts. */
  filtrarPesquisa(store: Store<OfertaData>): void {
    const localidades: number[] = [];
    const turnos: unknown[] = [];
    this.filtros.each((filtro) => {
      const tipo = filtro.get('tipo');
      if (tipo === TIPO_LOCALIDADE) localidades.push(Number.parseInt(String(filtro.get('valor')), 10));
      else if (tipo === TIPO_TURNO) turnos.push(filtro.get('valor'));
    });
    this.adicionarFiltros(store, localidades, 'idMunicipio');
    this.adicionarFiltros(store, turnos, 'turno');
  }

  /** One filter of `property` equal to any of `valores`; nothing for an empty list. */
  adicionarFiltros(store: Store<OfertaData>, valores: readonly unknown[], property: string): void {
    if (valores.length > 0) store.filter({ property, value: [...valores] });
  }

  /** The filter label: the searched text in double quotes, then the chosen filters. */
  setFiltrosLbl(): void {
    const nomes: string[] = [];
    this.filtros.each((filtro) => {
      nomes.push(String((filtro.get('tipo') === TIPO_LOCALIDADE ? filtro.get('nome') : filtro.get('valor')) ?? ''));
    });
    const linha = (texto: string): string => `<span class="result-terms-line">${escapeHtml(texto)}</span>`;
    const total = this.resultado.getTotalCount();
    const contagem = ` · ${total} ${total === 1 ? 'oferta' : 'ofertas'}`;
    this.refs.filtrosLbl?.setHtml(linha(`"${this.campoPesquisaLabel}"${contagem}`) + linha(nomes.join(', ')));
  }

  /** Closes the result screen back to the main screen; the next search starts with no filter. */
  voltarTelaResultadoPesquisa(): void {
    this.cancelTimers(TELA_RESULTADO);
    this.#busca++;
    this.#fecharTecladoNoAndroid();
    this.#voltar(null);
    // The mask of a search that will not end now.
    this.#viewport().unmask();
    this.#mostrarMain();
    this.#remover(this.refs.telaResultado);
    const filtros = this.filtros;
    filtros.removeAll();
    filtros.sync();
    this.refs.telaLocalidades?.deselectAll();
    // The next search reads its own localities.
    this.#buscaDoPicker = null;
  }

  // ---------------------------------------------------------------------------
  // Filter screen and locality picker

  /** Adds a chosen filter to `store` and writes it. */
  incluirFiltro(store: Store<FiltroData>, tipo: number | null, valor: unknown, nome: string | null): void {
    store.add({ tipo, valor, nome });
    store.sync();
  }

  /** Opens the filter screen with the filters in force. */
  abrirTelaFiltrarPesquisa(): void {
    const viewport = this.#viewport();
    const tela = this.refs.filtrarPesquisaView;
    if (tela.getParent() !== viewport) viewport.add(tela);
    this.refs.localidadePnl?.setHidden(this.#indiceAtivo() !== 0);
    const localidades: LocalidadeSelecionada[] = [];
    const turnos: string[] = [];
    this.filtros.each((filtro) => {
      const tipo = filtro.get('tipo');
      if (tipo === TIPO_LOCALIDADE) localidades.push({ valor: filtro.get('valor'), nome: String(filtro.get('nome') ?? '') });
      else if (tipo === TIPO_TURNO) turnos.push(String(filtro.get('valor')));
    });
    tela.marcarLocalidadesSelecionadas(localidades);
    tela.marcarTurnosSelecionados(turnos);
    if (localidades.length > 0) this.refs.localidadesBtn?.setText(localidades.map((l) => l.nome).join(', '));
    this.#remover(this.refs.telaPesquisa);
    viewport.setActiveItem(tela, false);
    this.#voltar(() => this.voltarTelaFiltrarPesquisa());
  }

  /** Confirms the filters: `Filtros` rewritten, the search run again, the result screen back. */
  voltarTelaFiltrarPesquisa(): void {
    const viewport = this.#viewport();
    const tela = this.refs.telaFiltrar;
    const filtros = this.filtros;
    filtros.removeAll();
    filtros.sync();
    if (tela) {
      for (const localidade of tela.getLocalidadesSelecionadas() ?? []) {
        this.incluirFiltro(filtros, TIPO_LOCALIDADE, localidade.valor, localidade.nome);
      }
      for (const turno of tela.getTurnosSelecionadas()) this.incluirFiltro(filtros, TIPO_TURNO, turno, null);
    }
    this.refs.listaCursosLst?.mask({ message: '' });
    this.buscarCursos();
    const resultado = this.refs.telaResultado;
    if (resultado) viewport.setActiveItem(resultado, false);
    this.#remover(tela);
    this.#voltar(() => this.voltarTelaResultadoPesquisa());
  }

  /**
   * Slides the locality picker in. For a new search its choice is released,
   * its field emptied and its localities read: those with offers of this
   * search, with their counts.
   */
  abrirTelaFiltrarLocalidades(): void {
    const viewport = this.#viewport();
    viewport.mask({ message: '' });
    const picker = this.refs.filtrarLocalidadesView;
    const busca = JSON.stringify(this.#parametrosLocalidades());
    if (busca !== this.#buscaDoPicker) {
      this.#buscaDoPicker = busca;
      this.#localidadesDaBusca = [];
      picker.deselectAll();
      picker.limparCampo();
      this.#carregarLocalidades(picker, '');
    }
    if (!this.#pickerLimpaMascara) {
      this.#pickerLimpaMascara = true;
      picker.on('painted', () => getViewport()?.unmask());
      picker.on('destroy', () => {
        this.#pickerLimpaMascara = false;
        this.#buscaDoPicker = null;
      });
    }
    viewport.setActiveItem(picker, Animate.getSlideLeftTransition());
  }

  /** The key of the search under way, as the picker's load reads it. */
  #parametrosLocalidades(): { campoOferta: string; chaveOferta: unknown } {
    return { campoOferta: this.#tipoAtivo().campoOferta, chaveOferta: this.campoPesquisa };
  }

  /** A key release in the picker's field (or its clear icon): the localities that match the text. */
  filtrarLocalidades(): void {
    const picker = this.refs.telaLocalidades;
    if (picker) this.#carregarLocalidades(picker, picker.textoDigitado());
  }

  /**
   * Shows the localities of the search under way that match `texto` (all
   * of them for an empty text), ranked as the autocomplete ranks; when a
   * text matches none, the message and the typo suggestions among them.
   * Once the search's localities are read, a text ranks them in memory: the
   * picker holds every one, and the keystroke need not wait for the engine.
   */
  #carregarLocalidades(picker: FiltrarLocalidades, texto: string): void {
    const store = this.localidades;
    picker.mostrarAviso(null);
    const todas = this.#localidadesDaBusca;
    if (todas.length > 0) {
      picker.mostrarPesquisa(texto !== '');
      if (texto === '') {
        // The store still holds the whole list, grouped.
        if (picker.getStore() !== store) picker.setStore(store);
        return;
      }
      const achadas = ranquear(todas, dobrarTexto(texto), (r) => ({ pesquisa: r.get('pesquisa'), ofertas: r.get('ofertas'), nome: r.get('nome') }));
      picker.setStore(achadas);
      if (achadas.length === 0) void this.#sugerirLocalidades(picker, texto, achadas);
      return;
    }
    store.clearFilter();
    if (texto !== '') store.filter('pesquisa', dobrarTexto(texto), true, false);
    // The load first: a change of grouping then waits for the new rows.
    store.load({
      params: this.#parametrosLocalidades(),
      callback: (registros, _operacao, sucesso) => {
        if (!sucesso || picker.isDestroyed()) return;
        if (texto === '') this.#localidadesDaBusca = registros;
        else if (registros.length === 0) void this.#sugerirLocalidades(picker, texto, store);
      },
    });
    picker.mostrarPesquisa(texto !== '');
    if (picker.getStore() !== store) picker.setStore(store);
  }

  /** Suggestions for `texto`, if the picker still shows `vazio`, the search that found nothing. */
  async #sugerirLocalidades(picker: FiltrarLocalidades, texto: string, vazio: unknown): Promise<void> {
    picker.mostrarAviso(texto);
    const { IndiceSugestoes } = await import('../util/IndiceSugestoes');
    const registros = this.#localidadesDaBusca;
    // One index per search: at ten times the data it takes longer to build than a keystroke may.
    if (this.#indiceLocalidades?.de !== registros) {
      const indice = new IndiceSugestoes(registros.map((registro, posicao) => ({ chave: posicao, nome: registro.get('nome'), ofertas: registro.get('ofertas') })));
      this.#indiceLocalidades = { de: registros, indice };
    }
    const sugestoes = this.#indiceLocalidades.indice.sugerir(texto).flatMap((s) => registros[s.entrada.chave] ?? []);
    if (picker.isDestroyed() || picker.textoDigitado() !== texto || picker.getStore() !== vazio || sugestoes.length === 0) return;
    picker.mostrarAviso(texto, true);
    picker.setStore(sugestoes);
  }

  /** Back from the picker: its selection goes to the filter screen and its button. */
  voltarTelaFiltrarLocalidades(): void {
    const viewport = this.#viewport();
    const picker = this.refs.telaLocalidades;
    const escolhidas: LocalidadeSelecionada[] = (picker?.getEscolhidas() ?? []).map((localidade) => ({
      valor: localidade.chave,
      nome: localidade.nome,
    }));
    const tela = this.refs.telaFiltrar;
    if (!tela) return;
    tela.marcarLocalidadesSelecionadas(escolhidas);
    this.refs.localidadesBtn?.setText(textoLocalidades(escolhidas.map((l) => l.nome)));
    viewport.setActiveItem(tela, Animate.getSlideRightTransition());
  }
}
