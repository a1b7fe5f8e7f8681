import { CAMPOS_NOTAS } from '../model/NotasOvra';
import { isNumeric, weightedMeanTwoDecimals } from './decimal';

type PorCampo = Record<string, unknown>;

/** The configuration values of the average calculator; the constructor takes any of them. */
export interface NotasOvraConfig {
  /** Identifier of the score record the values came from; not used in the computation. */
  id?: unknown;
  /** The scores keyed by field name, over the five fields (each with no value at first). */
  nota?: PorCampo;
  /** The weights keyed by field name, over the five fields (each 1 at first). */
  peso?: Record<string, number>;
  /** The last average computed. */
  media?: string;
}

/**
 * The average calculator (util `NotasOvra`): the weighted mean of the five
 * scores with two decimals. Made for one computation, then dropped.
 */
export class NotasOvra {
  id: unknown;
  nota: PorCampo;
  peso: Record<string, number>;
  media: string | undefined;

  constructor(config: NotasOvraConfig = {}) {
    this.id = config.id;
    // Given values go over the five fields, so a score left out counts as missing.
    this.nota = { ...Object.fromEntries(CAMPOS_NOTAS.map((campo) => [campo, undefined])), ...config.nota };
    this.peso = { ...Object.fromEntries(CAMPOS_NOTAS.map((campo) => [campo, 1])), ...config.peso };
    this.media = config.media;
  }

  /**
   * "-" at the first score that is not numeric (a finite number, or a text
   * that reads wholly as one), leaving `media` as it was; otherwise the
   * weighted mean with two decimals, halves going up, kept in `media`. The
   * entry "id" of a record's values is skipped.
   */
  calcMedia(): string {
    const termos = [];
    for (const [campo, valor] of Object.entries(this.nota)) {
      if (campo === 'id') continue;
      if (!isNumeric(valor)) return '-';
      termos.push({ value: valor, weight: this.peso[campo] ?? 1 });
    }
    const media = weightedMeanTwoDecimals(termos);
    if (media === null) return '-';
    this.media = media;
    return media;
  }
}
