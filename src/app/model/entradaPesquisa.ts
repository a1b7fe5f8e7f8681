import { defineModel, type Model, type ModelType } from '../../data';

/** An entry of a search table: the key the offer search filters on, the shown name, the searchable text. */
export interface EntradaPesquisaData {
  chave: number;
  nome: string;
  /** The name in lower case without accents (see `dobrarTexto`). */
  pesquisa: string;
}

export type EntradaPesquisa = Model<EntradaPesquisaData>;

/** The model of one shipped search table, read only. */
export function modeloEntradaPesquisa(name: string, table: string): ModelType<EntradaPesquisaData> {
  return defineModel<EntradaPesquisaData>({
    name,
    idProperty: 'chave',
    fields: [
      { name: 'chave', type: 'int', mapping: 'id' },
      { name: 'nome', type: 'string', mapping: 'nome' },
      { name: 'pesquisa', type: 'string', mapping: 'pesquisa' },
    ],
    // The search screen shows one load and pages nothing: no COUNT of the matches.
    proxy: { type: 'sql-native', table, tableExists: true, countTotal: false },
  });
}
