import { defineModel, type Model } from '../../data';

/** A locality of the picker: every locality that has offers. */
export interface LocalidadeData {
  /** The locality key, the offers' `idMunicipio`. */
  chave: number;
  /** Name and state code ("Palmas - TO"), which tells homonyms apart. */
  nome: string;
  /** Group of the picker: the first letter of the name without accents, in capitals. */
  letra: string;
}

export const Localidade = defineModel<LocalidadeData>({
  name: 'Localidade',
  idProperty: 'chave',
  fields: [
    { name: 'chave', type: 'int', mapping: 'id' },
    { name: 'nome', type: 'string', mapping: 'nome' },
    // `pesquisa` holds the name without accents in lower case.
    { name: 'letra', type: 'string', mapping: 'UPPER(SUBSTR(pesquisa, 1, 1))', persist: false },
    { name: 'pesquisa', type: 'string', mapping: 'pesquisa' },
  ],
  proxy: { type: 'sql-native', table: 'pesquisa_localidade', tableExists: true },
});

export type Localidade = Model<LocalidadeData>;
