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
