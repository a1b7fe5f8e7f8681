import { defineModel, type Model } from '../../data';

/** One acceptance of the terms of use. */
export interface TermoData {
  /** Row id, given by the database. */
  id: number | null;
  /** Moment at which the candidate tapped "Concordo". */
  data: Date | null;
}

/** The terms acceptance record, stored in the table `termo`; only ever added and counted. */
export const Termo = defineModel<TermoData>({
  name: 'Termo',
  // The identifier `id` is added by the model: the row id, given on insert.
  fields: [{ name: 'data', type: 'date' }],
  // The first screen's table: its reads wait for no offer counts.
  proxy: { type: 'sql-native', table: 'termo', contagens: false },
});

export type Termo = Model<TermoData>;
