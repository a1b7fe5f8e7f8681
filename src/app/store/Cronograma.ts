import { Store } from '../../data';
import { Cronograma as CronogramaModel, type CronogramaData } from '../model/Cronograma';
import { edicaoEmbutida, type Edicao } from '../util/Edicao';
import { copiarCronograma, type FaseCronograma, type NomeFase } from '../util/Global';

/** The six stored phases (store id `Cronograma`). Not loaded on creation: start-up loads it. */
export class Cronograma extends Store<CronogramaData> {
  /**
   * The working copy of the six phase entries: the edition's values at
   * first, then the stored records copied in after every refresh. Cards
   * built later show its period texts.
   */
  readonly fases: Record<NomeFase, FaseCronograma>;

  /** `edicao` gives the phases; the built-in edition when absent. */
  constructor(edicao: Edicao = edicaoEmbutida()) {
    super({ storeId: 'Cronograma', model: CronogramaModel });
    this.fases = copiarCronograma(edicao.cronograma);
  }
}
