import { defineModel, type Model } from '../../data';

/** Kinds of a chosen filter. */
export const TIPO_LOCALIDADE = 1;
export const TIPO_TURNO = 3;

/** A filter chosen on the filter screen. */
export interface FiltroData {
  /** 1 a locality, 3 a shift. */
  tipo: number | null;
  /** The locality key, or the shift name. */
  valor: string | number | null;
  /** The locality name; nothing for a shift. */
  nome: string | null;
}

/**
 * A chosen filter. Kept in memory only: the filters live while one result
 * screen does, and a new run starts with none.
 */
export const Filtro = defineModel<FiltroData>({
  name: 'Filtro',
  fields: [
    { name: 'tipo', type: 'int', allowNull: true },
    { name: 'valor', type: 'auto' },
    { name: 'nome', type: 'string', allowNull: true },
  ],
});

export type Filtro = Model<FiltroData>;
