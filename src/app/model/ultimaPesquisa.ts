import { defineModel, type Model, type ModelType } from '../../data';

/** A recent search: the entity picked, by key and name. */
export interface UltimaPesquisaData {
  /** Key of the entity: course code, locality key or institution key. */
  chave: number;
  nome: string;
}

export type UltimaPesquisa = Model<UltimaPesquisaData>;

/**
 * The model of one kind of recent search on its own table. The table is
 * created by the first read; an insert of a key already stored replaces
 * its row, so a table never holds two rows of one entity.
 */
export function modeloUltimaPesquisa(name: string, table: string): ModelType<UltimaPesquisaData> {
  return defineModel<UltimaPesquisaData>({
    name,
    idProperty: 'chave',
    fields: [
      { name: 'chave', type: 'int', mapping: 'id' },
      { name: 'nome', type: 'string', mapping: 'nome' },
    ],
    proxy: { type: 'sql-native', table },
  });
}
