// Typo suggestions for a search that found nothing: the entries of one
// search table whose words are within a few typos of the typed words.
//
// uFuzzy (the fuzzy matcher the project carries) allows at most one error
// per term and only inside a term, while the rule here is one typo from 4
// characters and two from 8: so a bounded Damerau-Levenshtein distance
// (optimal string alignment: insertion, deletion, substitution and the swap
// of two neighbours each count as one) over a dictionary of the table's
// distinct folded words, each word compared once per query.
import { dobrarTexto } from './TextoPesquisa';

/** What the index needs of an entry of a search table. */
export interface EntradaSugerivel {
  chave: number;
  nome: string;
  ofertas?: number | null;
}

/** A suggestion: the entry and its number of typos against the typed text. */
export interface Sugestao<E extends EntradaSugerivel = EntradaSugerivel> {
  entrada: E;
  erros: number;
}

/** Typos a typed word of this length may carry: one from 4 characters, two from 8. */
export function errosPermitidos(tamanho: number): number {
  return tamanho >= 8 ? 2 : tamanho >= 4 ? 1 : 0;
}

/** The words of a text as the search compares them: folded, split at anything but letters and digits. */
export function palavras(texto: string): string[] {
  return dobrarTexto(texto)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((p) => p !== '');
}

/**
 * The optimal-string-alignment distance of `a` and `b`, or `limite + 1`
 * as soon as it must exceed `limite` (each row's least value only grows).
 */
export function distancia(a: string, b: string, limite: number): number {
  if (Math.abs(a.length - b.length) > limite) return limite + 1;
  if (a === b) return 0;
  const n = b.length;
  // Three rows of the distance table as typed arrays: zero-filled, read without checks.
  let anterior2 = new Uint16Array(n + 1);
  let anterior = Uint16Array.from({ length: n + 1 }, (_, j) => j);
  let atual = new Uint16Array(n + 1);
  for (let i = 1; i <= a.length; i++) {
    atual[0] = i;
    let menor = i;
    for (let j = 1; j <= n; j++) {
      const custo = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      let d = Math.min((anterior[j] ?? 0) + 1, (atual[j - 1] ?? 0) + 1, (anterior[j - 1] ?? 0) + custo);
      if (i > 1 && j > 1 && a.charCodeAt(i - 1) === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === b.charCodeAt(j - 1)) {
        d = Math.min(d, (anterior2[j - 2] ?? 0) + 1);
      }
      atual[j] = d;
      if (d < menor) menor = d;
    }
    if (menor > limite) return limite + 1;
    [anterior2, anterior, atual] = [anterior, atual, anterior2];
  }
  return anterior[n] ?? 0;
}

/** The suggestions of one search table, built once from all of its entries. */
export class IndiceSugestoes<E extends EntradaSugerivel = EntradaSugerivel> {
  readonly #entradas: readonly E[];
  /** Distinct folded word → the indexes of the entries that hold it. */
  readonly #palavras = new Map<string, number[]>();

  constructor(entradas: readonly E[]) {
    this.#entradas = entradas;
    entradas.forEach((entrada, indice) => {
      for (const palavra of new Set(palavras(entrada.nome))) {
        const lista = this.#palavras.get(palavra);
        if (lista) lista.push(indice);
        else this.#palavras.set(palavra, [indice]);
      }
    });
  }

  /** Number of distinct words. */
  get tamanho(): number {
    return this.#palavras.size;
  }

  /**
   * Up to `maximo` entries in which every typed word has a word within its
   * allowed typos (the last typed word may also be the start of a word, as
   * it may still be being typed), fewest typos first, then most offers,
   * then by name. Nothing for a text without words or with none close.
   */
  sugerir(texto: string, maximo = 5): Sugestao<E>[] {
    const digitadas = palavras(texto);
    if (digitadas.length === 0) return [];
    // Per entry: the fewest typos of each typed word so far.
    let parciais: Map<number, number> | null = null;
    for (const [posicao, digitada] of digitadas.entries()) {
      const limite = errosPermitidos(digitada.length);
      const ultima = posicao === digitadas.length - 1;
      const desta = new Map<number, number>();
      for (const [palavra, indices] of this.#palavras) {
        let erros = distancia(digitada, palavra, limite);
        if (erros > limite && ultima && palavra.length > digitada.length) {
          erros = distancia(digitada, palavra.slice(0, digitada.length), limite);
        }
        if (erros > limite) continue;
        for (const indice of indices) {
          const antes = desta.get(indice);
          if (antes === undefined || erros < antes) desta.set(indice, erros);
        }
      }
      const seguintes = new Map<number, number>();
      for (const [indice, erros] of desta) {
        if (parciais === null) seguintes.set(indice, erros);
        else {
          const antes = parciais.get(indice);
          if (antes !== undefined) seguintes.set(indice, antes + erros);
        }
      }
      parciais = seguintes;
      if (parciais.size === 0) return [];
    }
    const sugestoes: Sugestao<E>[] = [];
    for (const [indice, erros] of parciais ?? []) {
      const entrada = this.#entradas[indice];
      if (entrada) sugestoes.push({ entrada, erros });
    }
    sugestoes.sort(
      (a, b) =>
        a.erros - b.erros ||
        (b.entrada.ofertas ?? 0) - (a.entrada.ofertas ?? 0) ||
        (a.entrada.nome < b.entrada.nome ? -1 : a.entrada.nome > b.entrada.nome ? 1 : 0),
    );
    return sugestoes.slice(0, maximo);
  }
}
