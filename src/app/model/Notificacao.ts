import { defineModel, type Model } from '../../data';

/** One phase the candidate chose to be reminded of. */
export interface NotificacaoData {
  /** Phase key, 1 to 6; the identifier (column `id`), so a phase is chosen at most once. */
  chave: number;
  /** Phase title, as the reminder option and the card show it. */
  valor: string;
}

/** The reminder selection record, stored in the table `notificacao`. */
export const Notificacao = defineModel<NotificacaoData>({
  name: 'Notificacao',
  idProperty: 'chave',
  fields: [
    { name: 'chave', type: 'int', mapping: 'id' },
    { name: 'valor', type: 'string' },
  ],
  // The first screen's table: its reads wait for no offer counts.
  proxy: { type: 'sql-native', table: 'notificacao', contagens: false },
});

export type Notificacao = Model<NotificacaoData>;
