import type { ControlTable } from '../../framework';
import { AppController } from './AppController';

/** The offer detail, favourites, sharing and the simulator overlay. Its screens arrive with the detail screen. */
export class Curso extends AppController {
  protected override readonly control: ControlTable = {
    'resultadopesquisaview #listaCursosLst': { itemtap: 'abrirTelaCurso' },
  };

  /** A tap on an offer of the result list: opens its detail (arrives with the detail screen). */
  abrirTelaCurso(): void {}
}
