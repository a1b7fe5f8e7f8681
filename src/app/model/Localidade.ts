import { defaultWhereClause, defineModel, type LoadParams, type Model, type SelectBuilder } from '../../data';
import { ordemRanking, textoPesquisado } from './entradaPesquisa';

/** A locality of the picker: one that has offers for the search under way. */
export interface LocalidadeData {
  /** The locality key, the offers' `idMunicipio`. */
  chave: number;
  /** Name and state code ("Palmas - TO"), which tells homonyms apart. */
  nome: string;
  /** Group of the picker: the first letter of the name without accents, in capitals. */
  letra: string;
  pesquisa: string;
  /** Offers of the search under way in this locality. */
  ofertas: number;
}

/** The offer columns a picker load may count by: the key of a course or an institution search. */
const COLUNAS_CHAVE: Readonly<Record<string, string>> = { idCurso: 'curso_codigo', idIes: 'ies_id' };

/**
 * The picker's SELECT: the localities that have offers with the key of the
 * search under way (load parameters `campoOferta`, an offer field, and
 * `chaveOferta`, bound), each with its count; with a substring filter on
 * `pesquisa`, only the matches, in the ranking's order, otherwise by
 * letter, then count. The column comes from a fixed table, never from the parameters.
 * Without a known key, no locality.
 */
export const selectLocalidades: SelectBuilder = (params: LoadParams, proxy) => {
  const coluna = typeof params['campoOferta'] === 'string' ? COLUNAS_CHAVE[params['campoOferta']] : undefined;
  const chave = Number(params['chaveOferta']);
  if (coluna === undefined || !Number.isSafeInteger(chave)) return { sql: `SELECT ${proxy.getSelectColumns()} FROM ${proxy.table} WHERE 0 = 1`, values: [] };
  const where = defaultWhereClause(params, proxy);
  const texto = textoPesquisado(params);
  // Without a text the picker is grouped by letter: the groups in order, the most offers first in each.
  const ordem = texto === null ? { sql: 'ORDER BY letra ASC, contagem.n DESC, nome ASC', values: [] } : ordemRanking('pesquisa', 'contagem.n', 'nome', texto);
  const sql =
    `SELECT ${proxy.getSelectColumns()} FROM ` +
    `(SELECT municipio_id AS m, COUNT(*) AS n FROM oferta WHERE ${coluna} = ? GROUP BY municipio_id) AS contagem ` +
    `JOIN ${proxy.table} ON ${proxy.table}.id = contagem.m ${where.sql} ${ordem.sql}`;
  return { sql, values: [chave, ...where.values, ...ordem.values] };
};

export const Localidade = defineModel<LocalidadeData>({
  name: 'Localidade',
  idProperty: 'chave',
  fields: [
    { name: 'chave', type: 'int', mapping: 'id' },
    { name: 'nome', type: 'string', mapping: 'nome' },
    // `pesquisa` holds the name without accents in lower case.
    { name: 'letra', type: 'string', mapping: 'UPPER(SUBSTR(pesquisa, 1, 1))', persist: false },
    { name: 'pesquisa', type: 'string', mapping: 'pesquisa' },
    // The count of the search under way, from the subquery of `selectLocalidades`.
    { name: 'ofertas', type: 'int', mapping: 'contagem.n', persist: false },
  ],
  proxy: { type: 'sql-native', table: 'pesquisa_localidade', tableExists: true, countTotal: false, callbackSelectClause: selectLocalidades },
});

export type Localidade = Model<LocalidadeData>;
