import { create, getViewport, type ControlTable, type RefSpec, type Viewport } from '../../framework';
import { Termo } from '../store/Termo';
import { guardarTermosAceitos } from '../util/termosAceitos';
import { AppController } from './AppController';
import { Cronograma } from './Cronograma';

/** Time between the tap on "Concordo" and the acceptance, under the mask. */
export const ESPERA_CONCORDO_MS = 200;

/** The terms of use: the acceptance and the way from the terms screen to the main screen. */
export class Termos extends AppController {
  protected override readonly refs: Readonly<Record<string, string | RefSpec>> = {
    mainView: 'mainview',
    termosView: 'termosview',
  };

  protected override readonly control: ControlTable = {
    'termosview #concordoBtn': { tap: 'concordo' },
    termosview: { linktap: 'abrirLink' },
  };

  /**
   * The tap on "Concordo": masks the viewport (so no second tap gets
   * through), and 200 ms later writes one acceptance; once it has committed,
   * refreshes the schedule and then replaces the terms screen by the main
   * screen, whose painting lifts the mask. The main screen says the terms are
   * accepted, so a reload or a link opened right after it finds them so.
   */
  concordo(): void {
    const viewport = getViewport();
    if (!viewport) return;
    viewport.mask({ message: '' });
    this.#espera = setTimeout(() => {
      this.#espera = undefined;
      // Also where a device without a database keeps it (see the start-up):
      // there the write fails, and the main screen follows all the same.
      guardarTermosAceitos(this.app.platform.storage);
      const termos = this.app.store(Termo);
      termos.add({ data: new Date() });
      termos.sync({
        callback: () => {
          if (this.#destruido) return;
          this.app.controller(Cronograma).atualizarDatasCronograma(() => this.#abrirTelaPrincipal(viewport));
        },
      });
    }, ESPERA_CONCORDO_MS);
  }

  #espera: ReturnType<typeof setTimeout> | undefined;
  #destruido = false;

  #abrirTelaPrincipal(viewport: Viewport): void {
    const telaTermos = this.getRef('termosView');
    const main = viewport.add(create('mainview'));
    main.on('painted', () => viewport.unmask());
    viewport.setActiveItem(main);
    if (telaTermos && telaTermos.getParent() === viewport) viewport.remove(telaTermos);
  }

  override destroy(): void {
    clearTimeout(this.#espera);
    this.#espera = undefined;
    this.#destruido = true;
    super.destroy();
  }
}
