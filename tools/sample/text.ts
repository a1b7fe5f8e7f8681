import { dobrarTexto } from '../../src/app/util/TextoPesquisa';

/** The text without diacritics: "São José" → "Sao Jose". */
export function stripAccents(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').normalize('NFC');
}

/**
 * The searchable form of a name: the app's own fold of typed text (lower
 * case, no accent at all), so that whatever part of a name is typed, with or
 * without capitals and accents, finds it.
 */
export function searchText(text: string): string {
  return dobrarTexto(text);
}

/**
 * Orders names as a reader expects (accents and case ignored), with the raw
 * text as tie-break. Independent of the ICU build, so the output files never
 * change order between Node versions.
 */
export function compareNames(a: string, b: string): number {
  const ka = searchText(a);
  const kb = searchText(b);
  if (ka !== kb) return ka < kb ? -1 : 1;
  return a === b ? 0 : a < b ? -1 : 1;
}

/** Upper case keeping accents: "São Paulo" → "SÃO PAULO". */
export function upper(text: string): string {
  return text.toUpperCase();
}
