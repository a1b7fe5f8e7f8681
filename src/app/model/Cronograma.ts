import { defineModel, type Model } from '../../data';

/** One phase of the schedule as stored in the table `cronograma`. */
export interface CronogramaData {
  /** Phase key, 1 to 6; the identifier (column `id`). */
  chave: number;
  /** Phase title, written when seeded and never changed. */
  nome: string;
  /** Period text of the card, e.g. "29 de junho a 3 de julho". */
  dataPorExtenso: string;
  dataInicial: Date | null;
  dataFinal: Date | null;
  /** JSON text `{"datasNotificacao":[ms,...]}` of the reminder times. */
  datasNotificacao: string;
}

/** The schedule record; dates are stored as milliseconds, so they read back as the same moment. */
export const Cronograma = defineModel<CronogramaData>({
  name: 'Cronograma',
  idProperty: 'chave',
  fields: [
    { name: 'chave', type: 'int', mapping: 'id' },
    { name: 'nome', type: 'string' },
    { name: 'dataPorExtenso', type: 'string' },
    { name: 'dataInicial', type: 'date' },
    { name: 'dataFinal', type: 'date' },
    { name: 'datasNotificacao', type: 'string' },
  ],
  // The first screen's table: its reads wait for no offer counts.
  proxy: { type: 'sql-native', table: 'cronograma', contagens: false },
});

export type Cronograma = Model<CronogramaData>;
