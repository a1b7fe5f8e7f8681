import type { Model } from '../../data';
import { Template, defineView, sanitizeHtml, type ItemSpec } from '../../framework';
import { List, type ListViewConfig } from '../../framework/lists';
import type { OfertaData } from '../model/Oferta';
import { nomearLista } from './acessibilidade';
import { ListPagingPesquisa } from './ListPagingPesquisa';
import { dadosResultado, marcacaoResultado, type ResultadoListItem } from './ResultadoListItem';
import './ResultadoListItem';

type Oferta = Model<OfertaData>;

/** What the campus rule reads of the list's store. */
interface Ofertas {
  getAt(index: number): Oferta | undefined;
}

/**
 * Whether the offer at `index` prints its campus name: unless the offer just
 * before it in store order, across group headers, has the same campus name.
 */
export function imprimeCampus(store: Ofertas | null | undefined, index: number): boolean {
  const oferta = store?.getAt(index);
  if (!store || !oferta || index <= 0) return true;
  return store.getAt(index - 1)?.get('campusNome') !== oferta.get('campusNome');
}

/** The empty text of the result list: a large search icon over the text and an empty second line. */
export const VAZIO_RESULTADO =
  '<div class="empty-icon fa fa-search" aria-hidden="true"></div><div class="empty-message">Nenhum resultado encontrado.<br></div>';

/** The filter toolbar: the searched text and the filters in force, and the filter button. */
export function barraFiltros(): ItemSpec {
  return {
    xtype: 'container',
    id: 'filtroPnl',
    docked: 'top',
    cls: 'result-toolbar',
    layout: { type: 'hbox', align: 'center' },
    width: '100%',
    items: [
      { xtype: 'label', itemId: 'filtrosLbl', cls: 'result-terms', flex: 1 },
      { xtype: 'button', itemId: 'filtrarBtn', cls: 'btn-filter', ui: 'plain', iconCls: 'fa fa-filter', ariaLabel: 'Filtrar' },
    ],
  };
}

// Rows are the item markup, built here from the offer and the campus rule.
const LINHA = new Template('{marcacao}', { rich: ['marcacao'] });

/**
 * The result list (`listaCursosLst`): offers grouped by state, the campus
 * name printed once above each run of offers of one campus, loaded a page
 * at a time. A tap only reports the offer. The favourites list derives
 * from it with its own store, style, empty text and no filter toolbar.
 */
export class ListaResultado<C extends ListViewConfig<Oferta> = ListViewConfig<Oferta>> extends List<Oferta, C> {
  static override defaults: ListViewConfig = {
    itemId: 'listaCursosLst',
    cls: 'app-result-list2',
    grouped: true,
    loadingText: ' ',
    emptyText: VAZIO_RESULTADO,
    scrollToTopOnRefresh: false,
    disableSelection: true,
    infinite: true,
    bufferSize: 30,
    itemHeight: 64,
    headerHeight: 36,
    scrollable: 'vertical',
  };

  constructor(config?: C) {
    super({
      items: [barraFiltros()],
      plugins: [new ListPagingPesquisa()],
      ...config,
      itemTpl: LINHA,
    } as C);
    // Without a store of its own: the result store, which the controller gives.
    if (!config?.store) this.fire('pedirstore', this);
  }

  protected override initialize(): void {
    super.initialize();
    nomearLista(this, 'Ofertas');
    this.#fixarCabecalho();
  }

  /**
   * The state of the rows at the top stays in view while the list scrolls:
   * a copy of their group header, sticky at the top of the scrolled body
   * (the rows themselves are placed by transforms, so a header of theirs
   * cannot stick). Hidden from assistive technology: the real headers are read.
   */
  #fixarCabecalho(): void {
    const corpo = this.body;
    // A sticky holder of no height, so the rows keep their places; the copy hangs from it over them.
    const fixo = document.createElement('div');
    fixo.className = 'result-sticky';
    fixo.setAttribute('aria-hidden', 'true');
    fixo.hidden = true;
    const copia = fixo.appendChild(document.createElement('div'));
    copia.className = 'result-sticky-header';
    corpo.insertBefore(fixo, corpo.firstChild);
    let quadro = 0;
    let topo = 0;
    let titulo: string | null = null;
    // Once a frame, from the scroll position the scroll event read and the
    // places the windowed rows already have: no layout is read while scrolling.
    const atualizar = (): void => {
      quadro = 0;
      const novo = topo > 0 ? this.#grupoEm(topo) : null;
      if (fixo.hidden !== (novo === null)) fixo.hidden = novo === null;
      if (novo !== null && novo !== titulo) {
        titulo = novo;
        copia.innerHTML = sanitizeHtml(novo);
      }
    };
    this.on('scroll', (_lista, _x, y) => {
      topo = y;
      if (quadro === 0) quadro = requestAnimationFrame(atualizar);
    });
    this.own(() => cancelAnimationFrame(quadro));
  }

  // The group of the first row that reaches below the scroll position `topo`.
  #grupoEm(topo: number): string | null {
    const store = this.getStore() as Ofertas | null;
    const indice = this.indexAt(topo);
    const grupo = indice < 0 ? null : store?.getAt(indice)?.get('spamFlag');
    return typeof grupo === 'string' ? grupo : null;
  }

  /**
   * The campus rule, then the item renders its offer: for a list of item
   * components. The framework's list renders templates, through `prepareData`.
   */
  updateListItem(item: ResultadoListItem, index: number): void {
    const ofertas = this.getStore() as Ofertas | null;
    item.set('imprimirIES', imprimeCampus(ofertas, index));
    item.updateRecord(ofertas?.getAt(index));
  }

  // Row markup made by `marcacaoResultado` comes only from its templates, which escape every value.
  protected override itemMarkupEscaped(): boolean {
    return this.get('itemTpl') === LINHA;
  }

  protected override prepareData(record: Oferta, index: number): Record<string, unknown> {
    const dados = dadosResultado({ ...record.getData() }, imprimeCampus(this.getStore() as Ofertas | null, index));
    return { marcacao: marcacaoResultado(dados) };
  }
}

defineView('listaresultadopesquisa', ListaResultado);
