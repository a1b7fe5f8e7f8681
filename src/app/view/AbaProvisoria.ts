import { Container, defineView, type ContainerConfig } from '../../framework';
import type { TituloAba } from './TituloAba';

export interface AbaProvisoriaConfig extends ContainerConfig {
  titleBar?: TituloAba;
  /** Icon classes of the page's emblem. */
  iconCls?: string;
  /** What the page will hold. */
  texto?: string;
  /** Picture behind the emblem, under resources/img/. */
  imagem?: string | null;
}

/**
 * A tab page whose content arrives with a later feature: an emblem, the
 * page's title and a line on what it will hold. It carries the page's
 * title-bar settings, so the tab bar treats it as the real page.
 */
export class AbaProvisoria<C extends AbaProvisoriaConfig = AbaProvisoriaConfig> extends Container<C> {
  static override defaults: AbaProvisoriaConfig = { layout: { type: 'vbox', pack: 'center', align: 'center' } };

  #emblema: HTMLElement | null = null;
  #titulo: HTMLElement | null = null;
  #texto: HTMLElement | null = null;

  protected override renderBody(body: HTMLElement): void {
    this.el.classList.add('tab-page', 'tab-placeholder');
    const conteudo = body.appendChild(document.createElement('div'));
    conteudo.className = 'tab-placeholder-content';
    this.#emblema = conteudo.appendChild(document.createElement('span'));
    this.#emblema.setAttribute('aria-hidden', 'true');
    this.#titulo = conteudo.appendChild(document.createElement('h2'));
    this.#titulo.className = 'tab-placeholder-title';
    this.#texto = conteudo.appendChild(document.createElement('p'));
    this.#texto.className = 'tab-placeholder-text';
  }

  protected updateIconCls(iconCls: string | undefined): void {
    void this.el;
    if (this.#emblema) this.#emblema.className = `tab-placeholder-icon ${iconCls ?? ''}`.trim();
  }

  protected updateTitleBar(titleBar: TituloAba | undefined): void {
    void this.el;
    if (this.#titulo) this.#titulo.textContent = titleBar?.title ?? '';
  }

  protected updateTexto(texto: string | undefined): void {
    void this.el;
    if (this.#texto) this.#texto.textContent = texto ?? '';
  }

  protected updateImagem(imagem: string | null | undefined): void {
    this.el.classList.toggle('tab-placeholder-picture', !!imagem);
    this.el.style.backgroundImage = imagem ? `url("${imagem}")` : '';
  }
}

defineView('abaprovisoria', AbaProvisoria);
