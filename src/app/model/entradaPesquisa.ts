import { defaultWhereClause, defineModel, type LoadParams, type Model, type ModelType, type SelectBuilder, type SqlProxy } from '../../data';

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
  const like = escaparLike(texto);
  return {
    sql:
      `ORDER BY CASE WHEN ${coluna} = ? THEN 0 WHEN ${coluna} LIKE ? ESCAPE '\\' THEN 1 ` +
      `WHEN (' ' || REPLACE(${coluna}, '-', ' ')) LIKE ? ESCAPE '\\' THEN 2 ELSE 3 END, ${ofertas} DESC, ${nome} ASC`,
    values: [texto, `${like}%`, `% ${like}%`],
  };
}

/**
 * The autocomplete's SELECT: the default WHERE (the substring filter, bound),
 * ordered by `ordemRanking`, one page: `SELECT ... WHERE LOWER(pesquisa)
 * LIKE ? ORDER BY CASE ... END, ofertas DESC, nome ASC LIMIT ?, ?`.
 */
export const selectRanqueado: SelectBuilder = (params: LoadParams, proxy: SqlProxy) => {
  const where = defaultWhereClause(params, proxy);
  const ordem = ordemRanking('pesquisa', 'ofertas', 'nome', textoPesquisado(params));
  let sql = `SELECT ${proxy.getSelectColumns()} FROM ${proxy.table}`;
  if (where.sql) sql += ` ${where.sql}`;
  sql += ` ${ordem.sql}`;
  const values = [...where.values, ...ordem.values];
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
      // Counted in the same scan as the page (a window over every match, before
      // LIMIT), instead of a second scan by a COUNT query.
      { name: 'total', type: 'int', mapping: 'COUNT(*) OVER ()', persist: false },
    ],
    proxy: { type: 'sql-native', table, tableExists: true, countTotal: false, callbackSelectClause: selectRanqueado },
  });
}
