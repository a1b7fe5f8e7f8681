import { Controller, type ControlTable } from '../../framework';

/** The offer detail, favourites, sharing and the simulator overlay. Its screens arrive with the detail screen. */
export class Curso extends Controller {
  protected override readonly control: ControlTable = {
    'resultadopesquisaview #listaCursosLst': { itemtap: 'abrirTelaCurso' },
  };

  /** A tap on an offer of the result list: opens its detail (arrives with the detail screen). */
  abrirTelaCurso(): void {}
}
