import { Carousel, defineView, getViewport, handleLinks, type CarouselConfig, type Component, type ItemConfig } from '../../framework';
import { Global } from '../util/Global';
import { PAGINAS_INFORMACOES, textoDaImagem } from './textosInformacoes';
import type { TituloAba } from './TituloAba';

export interface InformacoesConfig extends CarouselConfig {
  titleBar?: TituloAba;
}

/** Titles of the eight explainer pages. */
export const TITULOS_INFORMACOES: readonly string[] = PAGINAS_INFORMACOES.map((pagina) => pagina.titulo);

/** Main screens this high or lower get the pictures with larger text, at the page's width. */
export const ALTURA_TELA_PEQUENA = 480;
/** No explainer picture is drawn higher than this. */
export const ALTURA_MAXIMA_IMAGEM = 500;

/** The folder of the explainer pictures for a main screen `altura` pixels high. */
export function pastaImagens(altura: number): string {
  return altura <= ALTURA_TELA_PEQUENA ? 'resources/img/info-text/' : 'resources/img/info/';
}

/** The explainer page whose picture is a link to the program web site. */
const PAGINA_DO_SITE = 2;

function pagina(titulo: string, numero: number): ItemConfig {
  const imagem: ItemConfig = { xtype: 'component', cls: 'info-img', itemId: 'imagemPnl' };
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
      ariaLabel: 'Informações',
      pageLabel: 'Passo {n} de {total}',
      items: TITULOS_INFORMACOES.map((titulo, i) => pagina(titulo, i + 1)),
      ...config,
    });
    this.on('painted', () => this.#escolherImagens());
    // The screen's heading is the main title bar's; a page title is one level below.
    const paginas = this.getItems();
    paginas.forEach((item, i) => {
      item.el.querySelector('.x-title[role="heading"]')?.setAttribute('aria-level', '2');
      // A picture taller than its page scrolls there: the keyboard reaches it, named as its dot is.
      const corpo = item.el.querySelector<HTMLElement>(':scope > .x-body');
      if (!corpo) return;
      corpo.tabIndex = 0;
      corpo.setAttribute('role', 'region');
      corpo.setAttribute('aria-label', `Passo ${i + 1} de ${paginas.length}`);
    });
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
      // Its name is the whole text drawn in it.
      const texto = PAGINAS_INFORMACOES[i];
      img.alt = texto ? textoDaImagem(texto) : '';
      img.className = largura ? 'info-img-largura' : 'info-img-altura';
      img.style.maxHeight = `${ALTURA_MAXIMA_IMAGEM}px`;
      if (i + 1 === PAGINA_DO_SITE) {
        // A real link: reached by Tab, announced as a link, opened in the system browser.
        const link = document.createElement('a');
        link.href = Global.urlSite;
        link.className = 'info-img-link';
        link.appendChild(img);
        painel.el.replaceChildren(link);
        this.own(handleLinks(link, (href) => painel.fire('linktap', painel, href)));
      } else {
        painel.el.replaceChildren(img);
      }
      painel.el.classList.toggle('info-img-cheia', largura);
    });
  }
}

defineView('informacoesview', Informacoes);
