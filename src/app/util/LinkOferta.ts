import { getViewport, type Component, type Viewport } from '../../framework';
import type { AppContext } from '../AppContext';
import { Termo } from '../store/Termo';
import { termosAceitosNoArmazenamento } from './termosAceitos';

/** Milliseconds between the delivery of a link and its handling. */
export const ESPERA_LINK_MS = 1000;

/** The offer key of a link: the text after its last "/" (the whole text without one). */
export function chaveDoLink(link: string): string {
  return link.split('/').pop() ?? '';
}

// At a cold start the link may be handled before the start-up has put the
// main screen into the viewport (it waits for the schedule refresh): the
// detail needs it as its previous screen, so the link waits for it.
function quandoTelaPrincipal(viewport: Viewport, pronto: () => void): void {
  if (viewport.down('mainview')) {
    pronto();
    return;
  }
  const off = viewport.on('add', (_viewport: Component, item: Component) => {
    if (!item.isXType('mainview')) return;
    off();
    pronto();
  });
}

/**
 * The global `handleOpenURL(link)` of `app`: returns at once; 1000 ms later,
 * with the terms accepted and the main screen up, looks the offer of the
 * link's key up in the result store under a load mask and opens its detail
 * over the main screen. A link before the terms, with an empty key or with
 * no offer opens nothing and leaves no mask.
 */
export function criarHandleOpenURL(app: AppContext): (link: string) => void {
  return (link: string) => {
    const texto = String(link);
    app.timers.later(ESPERA_LINK_MS, () => {
      const termos = app.store(Termo);
      termos.load(() => {
        // Accepted as start-up counts it: a stored acceptance, or the device's own record of it.
        if (termos.getCount() === 0 && !termosAceitosNoArmazenamento(app.platform.storage)) return;
        const viewport = getViewport();
        if (!viewport) return;
        quandoTelaPrincipal(viewport, () => abrirOferta(app, viewport, chaveDoLink(texto)));
      });
    });
  };
}

function abrirOferta(app: AppContext, viewport: Viewport, chave: string): void {
  viewport.mask({ message: '' });
  if (chave === '') {
    viewport.unmask();
    return;
  }
  const fim = (): void => {
    viewport.unmask();
  };
  // The detail's controller looks the offer up; its code may still be on its way.
  app.funcionalidades().then(
    ({ Curso }) => app.controller(Curso).abrirOfertaDoLink(chave, fim),
    (error: unknown) => {
      fim();
      console.error('The offer of a link could not be opened', error);
    },
  );
}
