import { create, getViewport, ref, type ControlTable, type Viewport } from '../../framework';
import { Termo } from '../store/Termo';
import { guardarTermosAceitos } from '../util/termosAceitos';
import { AppController } from './AppController';
import { Cronograma } from './Cronograma';
import type { Main } from '../view/Main';
import type { Termos as TermosView } from '../view/Termos';

/** Time between the tap on "Concordo" and the acceptance, under the mask. */
export const ESPERA_CONCORDO_MS = 200;

/** The terms of use: the acceptance and the way from the terms screen to the main screen. */
export class Termos extends AppController {
  protected readonly refs = this.references({
    mainView: ref<Main>('mainview'),
    termosView: ref<TermosView>('termosview'),
  });

  protected override readonly control: ControlTable<Termos> = {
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
    this.later(ESPERA_CONCORDO_MS, () => {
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
    });
  }

  #destruido = false;

  #abrirTelaPrincipal(viewport: Viewport): void {
    const telaTermos = this.refs.termosView;
    const main = viewport.add(create('mainview', this.aparencia));
    main.on('painted', () => viewport.unmask());
    viewport.setActiveItem(main);
    if (telaTermos && telaTermos.getParent() === viewport) viewport.remove(telaTermos);
  }

  override destroy(): void {
    this.#destruido = true;
    super.destroy();
  }
}
