import { create, getViewport, ref, type ControlTable } from '../../framework';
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
   * through), and 200 ms later writes one acceptance, refreshes the schedule
   * and then replaces the terms screen by the main screen, whose painting
   * lifts the mask.
   */
  concordo(): void {
    const viewport = getViewport();
    if (!viewport) return;
    viewport.mask({ message: '' });
    this.later(ESPERA_CONCORDO_MS, () => {
      const termos = this.app.store(Termo);
      termos.add({ data: new Date() });
      termos.sync();
      // Also where a device without a database keeps it (see the start-up).
      guardarTermosAceitos(this.app.platform.storage);
      // The schedule refresh does not wait for the write.
      this.app.controller(Cronograma).atualizarDatasCronograma(() => {
        const telaTermos = this.refs.termosView;
        const main = viewport.add(create('mainview', this.aparencia));
        main.on('painted', () => viewport.unmask());
        viewport.setActiveItem(main);
        if (telaTermos && telaTermos.getParent() === viewport) viewport.remove(telaTermos);
      });
    });
  }
}
