import { defineModel, type FieldConfig, type Model } from '../../data';
import { leadingTwoDecimals } from '../util/decimal';
// Registers the rule type `maxValue` before any score record is validated.
import '../util/Validator';

/**
 * A score: the text of a number with exactly two decimals ("650.50"), or NaN
 * for a value that is not a number (a new record, an empty or unreadable entry).
 */
export type Nota = string | number;

/** The candidate's five exam scores. */
export interface NotasOvraData {
  /** Always 1 once saved; null on a record that was never saved. */
  id: number | null;
  linguagens: Nota;
  cienciasHumanas: Nota;
  cienciasNatureza: Nota;
  matematica: Nota;
  redacao: Nota;
}

/** The five score fields, in the order of the form and of the average. */
export const CAMPOS_NOTAS = ['linguagens', 'cienciasHumanas', 'cienciasNatureza', 'matematica', 'redacao'] as const;
export type CampoNota = (typeof CAMPOS_NOTAS)[number];

/** Any value becomes its leading number with two decimals, or NaN when it does not begin with a number. */
export function converterNota(value: unknown): Nota {
  return leadingTwoDecimals(value) ?? Number.NaN;
}

const MENSAGENS: Readonly<Record<CampoNota, string>> = {
  linguagens: 'A nota de linguagens deve ser um número menor que 1000.',
  cienciasHumanas: 'A nota de ciências humanas deve ser um número menor que 1000',
  cienciasNatureza: 'A nota de ciências da natureza deve ser um número menor que 1000',
  matematica: 'A nota de matemática deve ser um número menor que 1000',
  redacao: 'A nota de redação deve ser um número menor que 1000',
};

/** The score record (model `NotasOvra`), the single row `id` 1 of the table `notas_ovra`. */
export const NotasOvra = defineModel<NotasOvraData>({
  name: 'NotasOvra',
  fields: [
    { name: 'id', type: 'int' },
    ...CAMPOS_NOTAS.map((name): FieldConfig => ({ name, convert: converterNota })),
  ],
  proxy: { type: 'sql-native', table: 'notas_ovra' },
  validations: CAMPOS_NOTAS.map((field) => ({ type: 'maxValue', field, max: 1000, message: MENSAGENS[field] })),
});

export type NotasOvra = Model<NotasOvraData>;
