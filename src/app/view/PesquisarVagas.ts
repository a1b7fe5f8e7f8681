import {
  Carousel,
  defineView,
  type Button,
  type CarouselConfig,
  type CarouselDragEnd,
  type SegmentedButton,
} from '../../framework';
import { Global } from '../util/Global';
import { PesquisaTemplate, textoVazio } from './PesquisaTemplate';
import { classesTitleBarSobreImagem, type AparenciaConfig } from './aparencia';
import type { TituloAba } from './TituloAba';

export interface PesquisarVagasConfig extends CarouselConfig, AparenciaConfig {
  titleBar?: TituloAba;
}

/** Segment ids of the three pages, in page order; each is also the band's class. */
export const SEGMENTOS = ['bg-course', 'bg-local', 'bg-institution'] as const;

/**
 * Where the pages go when a drag ends: a flick of at least 10 px at 1 px/ms
 * or faster goes one page its way; otherwise a drag past half a page does;
 * never before the first page or past the last. -1 the next page, +1 the
 * previous one, 0 stay.
 */
export function decidirDeslize(estado: CarouselDragEnd): -1 | 0 | 1 {
  const { pageLength, offset, activeIndex: k, lastIndex, flickDistance, flickDuration } = estado;
  const metade = pageLength / 2;
  let direcao: -1 | 0 | 1 = 0;
  if (flickDuration > 0 && Math.abs(flickDistance) >= 10) {
    const velocidade = flickDistance / flickDuration;
    if (Math.abs(velocidade) >= 1) {
      if (velocidade < 0 && k < lastIndex) direcao = -1;
      else if (velocidade > 0 && k > 0) direcao = 1;
    }
  }
  if (direcao === 0) {
    if (k < lastIndex && offset < -metade) direcao = -1;
    else if (k > 0 && offset > metade) direcao = 1;
  }
  return direcao;
}

/** The three pages of the search home, by course, locality and institution. */
function paginas(): PesquisaTemplate[] {
  return [
    new PesquisaTemplate({
      url: Global.pesquisa.curso.url,
      placeHolder: 'Pesquise por curso...',
      htmlTopLabel: 'termos mais pesquisados',
      itemTpl: '{valor}',
      emptyText: textoVazio('fa fa-mortar-board', 'Nenhum curso encontrado.'),
      htmlLabel: 'Fim da lista de termos mais pesquisados.<br>Para acessar outros cursos, utilize a busca acima.',
    }),
    new PesquisaTemplate({
      ultimasPesquisas: 1,
      placeHolder: 'Pesquise por localidade...',
      itemTpl: '{nome}',
      emptyText: textoVazio('fa fa-map-marker', 'Nenhuma localidade pesquisada recentemente.'),
      htmlLabel: 'Fim da lista de termos pesquisados recentemente.<br>Para acessar outras localidades, utilize a busca acima.',
    }),
    new PesquisaTemplate({
      ultimasPesquisas: 2,
      placeHolder: 'Pesquise por instituição...',
      itemTpl: '{nome}',
      emptyText: textoVazio('fa fa-university', 'Nenhuma instituição pesquisada recentemente.'),
      htmlLabel: 'Fim da lista de termos pesquisados recentemente.<br>Para acessar outras instituições, utilize a busca acima.',
    }),
  ];
}

/**
 * The search tab page: a segmented bar over a carousel of the three search
 * pages, kept in step whether a segment is tapped or the pages swiped. The
 * bar carries the pressed segment's id as a class, which gives its band
 * picture.
 */
export class PesquisarVagas extends Carousel<PesquisarVagasConfig> {
  #deslizando = false;

  constructor(config?: PesquisarVagasConfig) {
    super({
      direction: 'horizontal',
      indicator: false,
      cls: 'search-home',
      titleBar: { title: 'Pesquisa de Vagas', cls: classesTitleBarSobreImagem(config?.os) },
      ...config,
      items: [
        {
          xtype: 'segmentedbutton',
          id: 'segmentedBar',
          docked: 'top',
          cls: 'search-segmented bg-course',
          defaults: { ui: 'plain' },
          items: [
            { itemId: 'bg-course', text: 'Curso', pressed: true },
            { itemId: 'bg-local', text: 'Localidade' },
            { itemId: 'bg-institution', text: 'Instituição' },
          ],
        },
        ...paginas(),
      ],
    });
  }

  get segmentedBar(): SegmentedButton {
    return this.part<SegmentedButton>('#segmentedBar');
  }

  getPages(): PesquisaTemplate[] {
    return this.getItems() as PesquisaTemplate[];
  }

  protected override initialize(): void {
    super.initialize();
    const barra = this.segmentedBar;
    this.own(
      barra.on('toggle', (_barra, botao, pressionado) => {
        const id = (botao as Button).getItemId();
        if (!id) return;
        barra.toggleCls(id, pressionado);
        if (!pressionado || this.#deslizando) return;
        const indice = SEGMENTOS.indexOf(id as (typeof SEGMENTOS)[number]);
        if (indice >= 0 && indice !== this.getActiveIndex()) this.setActiveItem(indice);
      }),
    );
  }

  /** The swipe decision, with the segmented bar pressed on the page it leads to. */
  protected override decideDragEnd(estado: CarouselDragEnd): -1 | 0 | 1 {
    const direcao = decidirDeslize(estado);
    if (direcao !== 0) {
      this.#deslizando = true;
      try {
        this.segmentedBar.setPressedButtons(estado.activeIndex - direcao);
      } finally {
        this.#deslizando = false;
      }
    }
    return direcao;
  }
}

defineView('pesquisarvagasview', PesquisarVagas);
