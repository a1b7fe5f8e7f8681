import { Carousel, defineView, getViewport, type CarouselConfig, type Component, type ItemConfig } from '../../framework';
import { Global } from '../util/Global';
import type { TituloAba } from './TituloAba';

export interface InformacoesConfig extends CarouselConfig {
  titleBar?: TituloAba;
}

/** Titles of the eight explainer pages; the last has an empty title bar. */
export const TITULOS_INFORMACOES: readonly string[] = [
  'Funciona assim',
  'Inscrição',
  'DUAS OPÇÕES DE CURSO',
  'A Seleção',
  'Nota de corte',
  'Nota de corte',
  'Resultado',
  '',
];

/** Main screens this high or lower get the pictures with larger text, at the page's width. */
export const ALTURA_TELA_PEQUENA = 480;
/** No explainer picture is drawn higher than this. */
export const ALTURA_MAXIMA_IMAGEM = 500;

/** The folder of the explainer pictures for a main screen `altura` pixels high. */
export function pastaImagens(altura: number): string {
  return altura <= ALTURA_TELA_PEQUENA ? 'resources/img/info-text/' : 'resources/img/info/';
}

function pagina(titulo: string, numero: number): ItemConfig {
  const imagem: ItemConfig = { xtype: 'component', cls: 'info-img', itemId: 'imagemPnl' };
  // Only the sign-up page leads to the web site.
  if (numero === 2) {
    imagem['tappable'] = true;
    imagem['listeners'] = { tap: (painel: Component) => painel.fire('linktap', painel, Global.urlSite) };
  }
  return {
    xtype: 'container',
    cls: ['info-item', `item-${numero}`],
    layout: { type: 'vbox', pack: 'center', align: 'center' },
    items: [{ xtype: 'titlebar', docked: 'top', cls: 'info-item-titlebar', title: titulo.toLocaleUpperCase('pt-BR') }, imagem],
  };
}

/**
 * The information tab page: eight pictures that explain the selection
 * step by step. The pictures are chosen on the first paint, by the height
 * of the main screen, and kept afterwards.
 */
export class Informacoes extends Carousel<InformacoesConfig> {
  #escolhidas = false;

  constructor(config?: InformacoesConfig) {
    super({
      id: 'informacoesview',
      cls: 'info-carousel',
      indicator: true,
      titleBar: { title: 'Informações', cls: 'app-titlebar' },
      items: TITULOS_INFORMACOES.map((titulo, i) => pagina(titulo, i + 1)),
      ...config,
    });
    this.on('painted', () => this.#escolherImagens());
  }

  #escolherImagens(): void {
    if (this.#escolhidas) return;
    this.#escolhidas = true;
    const main = this.up('mainview') ?? getViewport()?.down('mainview');
    const altura = (main ?? this).el.getBoundingClientRect().height;
    const pasta = pastaImagens(altura);
    const largura = altura <= ALTURA_TELA_PEQUENA;
    this.getItems().forEach((item, i) => {
      const painel = item.down<Component>('#imagemPnl');
      if (!painel) return;
      const img = document.createElement('img');
      img.src = `${pasta}Passo_${i + 1}.png`;
      img.alt = TITULOS_INFORMACOES[i] ?? '';
      img.className = largura ? 'info-img-largura' : 'info-img-altura';
      img.style.maxHeight = `${ALTURA_MAXIMA_IMAGEM}px`;
      painel.el.replaceChildren(img);
      painel.el.classList.toggle('info-img-cheia', largura);
    });
  }
}

defineView('informacoesview', Informacoes);
