// The typed text of the search screen, made comparable with the searchable
// column `pesquisa`, which holds names in lower case without any accent.

/** The replacement rules of the accents, applied in this order; every occurrence is replaced. */
const REGRAS: readonly (readonly [RegExp, string])[] = [
  [/[âáã]/g, 'a'],
  [/[êé]/g, 'e'],
  [/[îí]/g, 'i'],
  [/[ôóõ]/g, 'o'],
  [/ú/g, 'u'],
  [/ç/g, 'c'],
];

/**
 * The common lower-case Portuguese accents replaced by their plain letters.
 * Capitals and other accents pass unchanged, and the case is kept.
 */
export function replaceChars(texto: string): string {
  let resultado = texto;
  for (const [letras, troca] of REGRAS) resultado = resultado.replace(letras, troca);
  return resultado;
}

/**
 * The text as the searchable column holds it: lower case, every diacritic
 * removed (canonical decomposition, then the combining marks dropped), then
 * the accent replacement. SQLite folds the case of ASCII letters only, so
 * "AÇÃO" must reach the query as "acao" to find "ação".
 */
export function dobrarTexto(texto: string): string {
  const semMarcas = texto.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '').normalize('NFC');
  return replaceChars(semMarcas);
}
