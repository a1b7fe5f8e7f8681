import type { Component } from '../../framework';

/**
 * Names the rows element of a list for assistive technology and lets its
 * scrolled body take the focus, so a keyboard can scroll it.
 */
export function nomearLista(lista: Component, nome: string): void {
  const linhas = lista.el.querySelector('.x-list-items');
  linhas?.setAttribute('aria-label', nome);
  const corpo = linhas?.parentElement;
  if (corpo && !corpo.hasAttribute('tabindex')) corpo.tabIndex = 0;
}

/** Makes a label a polite live region: screen readers announce its new text. */
export function anunciar(rotulo: Component | null | undefined): void {
  rotulo?.el.setAttribute('role', 'status');
  rotulo?.el.setAttribute('aria-live', 'polite');
}

interface Rotulo extends Component {
  setText(text: string | null): unknown;
}

/** The message of a search that found nothing ("Nenhum resultado para "X"."), with the suggestions' heading; null hides it. */
export function mostrarAvisoSemResultado(rotulo: Rotulo | null | undefined, texto: string | null, comSugestoes: boolean): void {
  if (!rotulo) return;
  if (texto === null) {
    rotulo.setHidden(true);
    return;
  }
  rotulo.el.replaceChildren();
  const mensagem = rotulo.el.appendChild(document.createElement('div'));
  mensagem.className = 'search-notice-message';
  mensagem.textContent = `Nenhum resultado para "${texto}".`;
  if (comSugestoes) {
    const titulo = rotulo.el.appendChild(document.createElement('div'));
    titulo.className = 'search-notice-suggest';
    titulo.textContent = 'Você quis dizer:';
  }
  rotulo.setHidden(false);
}

/** "Mais N resultados. Continue digitando para refinar."; 0 hides it. */
export function mostrarRestantes(rotulo: Rotulo | null | undefined, restantes: number): void {
  if (!rotulo) return;
  if (restantes > 0) rotulo.setText(`Mais ${restantes} ${restantes === 1 ? 'resultado' : 'resultados'}. Continue digitando para refinar.`);
  rotulo.setHidden(restantes <= 0);
}
