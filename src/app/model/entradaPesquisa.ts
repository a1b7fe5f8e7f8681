import { defaultWhereClause, defineModel, Filter, textOf, type LoadParams, type Model, type ModelType, type SelectBuilder, type SqlFragment, type SqlProxy } from '../../data';
import type { SqlValue } from '../../platform/types';

/** An entry of a search table: the key the offer search filters on, the shown name, the searchable text. */
export interface EntradaPesquisaData {
  chave: number;
  nome: string;
  /** The name in lower case without accents (see `dobrarTexto`). */
  pesquisa: string;
  /** Offers of the entry in the database, counted when it is built and kept by triggers. */
  ofertas: number;
  /** Matches of the whole load, of which this entry is one (the same in every row of a load). */
  total: number;
}

export type EntradaPesquisa = Model<EntradaPesquisaData>;

// LIKE would read % and _ in the typed text as wildcards.
function escaparLike(texto: string): string {
  return texto.replace(/[\\%_]/g, '\\$&');
}

/** The folded text of the load's substring filter on `pesquisa`, or null when it has none. */
export function textoPesquisado(params: LoadParams): string | null {
  const filtro = params.filters.find((f) => f.property === 'pesquisa' && f.anyMatch);
  const valor = filtro?.values[0];
  return typeof valor === 'string' && valor !== '' ? valor.toLowerCase() : null;
}

/**
 * The ranking of the matches of `texto` over the folded column `coluna`,
 * best first: the whole text; then texts that start with it; then a word
 * (after a blank or a hyphen) that starts with it; then any other
 * substring. Within a band, most offers first, then by name. Every value is
 * bound: the result holds the ORDER BY text and its values.
 */
export function ordemRanking(coluna: string, ofertas: string, nome: string, texto: string | null): { sql: string; values: string[] } {
  if (texto === null) return { sql: `ORDER BY ${ofertas} DESC, ${nome} ASC`, values: [] };
  return {
    // instr, not LIKE, for the word start: it runs on every match of a short
    // text (thousands at three letters), and compares without wildcards.
    sql:
      `ORDER BY CASE WHEN ${coluna} = ? THEN 0 WHEN ${coluna} LIKE ? ESCAPE '\\' THEN 1 ` +
      `WHEN instr(${coluna}, ?) OR instr(${coluna}, ?) THEN 2 ELSE 3 END, ${ofertas} DESC, ${nome} ASC`,
    values: [texto, `${escaparLike(texto)}%`, ` ${texto}`, `-${texto}`],
  };
}

/** What `ranquear` reads of an entry. */
export interface EntradaRanqueavel {
  pesquisa: string;
  ofertas: number;
  nome: string;
}

// LIKE ignores the case of the ASCII letters only.
const minusculasAscii = (texto: string): string => texto.replace(/[A-Z]+/g, (letras) => letras.toLowerCase());

/**
 * The matches of the folded `texto` among entries already read, in the order
 * `ordemRanking` gives them in SQL (the same bands, then most offers, then
 * the name by its code units, as SQLite compares text).
 */
export function ranquear<T>(entradas: readonly T[], texto: string, campos: (entrada: T) => EntradaRanqueavel): T[] {
  const buscado = minusculasAscii(texto);
  const bandas: { entrada: T; banda: number; ofertas: number; nome: string }[] = [];
  for (const entrada of entradas) {
    const { pesquisa, ofertas, nome } = campos(entrada);
    const comparavel = minusculasAscii(pesquisa);
    if (!comparavel.includes(buscado)) continue;
    const banda =
      pesquisa === texto ? 0 : comparavel.startsWith(buscado) ? 1 : pesquisa.includes(` ${texto}`) || pesquisa.includes(`-${texto}`) ? 2 : 3;
    bandas.push({ entrada, banda, ofertas, nome });
  }
  bandas.sort((a, b) => a.banda - b.banda || b.ofertas - a.ofertas || (a.nome < b.nome ? -1 : a.nome > b.nome ? 1 : 0));
  return bandas.map((b) => b.entrada);
}

/**
 * The load's WHERE with the substring filter on `pesquisa` compared without
 * LOWER: the column is folded to lower case already and LIKE ignores the
 * case of the letters LOWER folds, so the matches are the same, and the
 * column is not copied into a lower-cased string at every row.
 */
export function whereSemLower(params: LoadParams, proxy: SqlProxy): SqlFragment {
  const filters = params.filters.map((f) =>
    f.property === 'pesquisa' && f.anyMatch && !f.caseSensitive
      ? new Filter({ property: 'pesquisa', value: f.values.map((v) => textOf(v).toLowerCase()), anyMatch: true, caseSensitive: true })
      : f,
  );
  return defaultWhereClause({ ...params, filters }, proxy);
}

/** The mapping of `total`; the autocomplete's SELECT puts a cheaper count in its place. */
const TOTAL_JANELA = 'COUNT(*) OVER ()';

/**
 * The autocomplete's SELECT: the substring filter (bound), ordered by
 * `ordemRanking`, one page: `SELECT ..., (SELECT COUNT(*) ... WHERE
 * pesquisa LIKE ?) AS total ... WHERE pesquisa LIKE ? ORDER BY CASE ... END,
 * ofertas DESC, nome ASC LIMIT ?, ?`. The count runs once per load; a window
 * over the matches would copy every match before the sort could keep only
 * the page.
 */
export const selectRanqueado: SelectBuilder = (params: LoadParams, proxy: SqlProxy) => {
  const where = whereSemLower(params, proxy);
  const ordem = ordemRanking('pesquisa', 'ofertas', 'nome', textoPesquisado(params));
  let colunas = proxy.getSelectColumns();
  const values: SqlValue[] = [];
  if (colunas.includes(TOTAL_JANELA)) {
    colunas = colunas.replace(TOTAL_JANELA, `(SELECT COUNT(*) FROM ${proxy.table}${where.sql ? ` ${where.sql}` : ''})`);
    values.push(...where.values);
  }
  let sql = `SELECT ${colunas} FROM ${proxy.table}`;
  if (where.sql) sql += ` ${where.sql}`;
  sql += ` ${ordem.sql}`;
  values.push(...where.values, ...ordem.values);
  if (typeof params.limit === 'number') {
    sql += ' LIMIT ?, ?';
    values.push(Math.max(0, Math.trunc(Number(params.start) || 0)), Math.max(0, Math.trunc(params.limit)));
  }
  return { sql, values };
};

/** The model of one shipped search table, read only. */
export function modeloEntradaPesquisa(name: string, table: string): ModelType<EntradaPesquisaData> {
  return defineModel<EntradaPesquisaData>({
    name,
    idProperty: 'chave',
    fields: [
      { name: 'chave', type: 'int', mapping: 'id' },
      { name: 'nome', type: 'string', mapping: 'nome' },
      { name: 'pesquisa', type: 'string', mapping: 'pesquisa' },
      { name: 'ofertas', type: 'int', mapping: 'ofertas' },
      // Every match of the load, before LIMIT (see `selectRanqueado`).
      { name: 'total', type: 'int', mapping: TOTAL_JANELA, persist: false },
    ],
    proxy: { type: 'sql-native', table, tableExists: true, countTotal: false, callbackSelectClause: selectRanqueado },
  });
}
