import type { Unsubscribe } from '../platform/types';
import { Cronograma } from './controller/Cronograma';
import { TrocaEdicao } from './controller/TrocaEdicao';
import type { TavirelApplication } from './TavirelApplication';

// The application, namespace `Tavirel`. Naming, as the code follows it:
// - the product's own names stay as they were: classes (one a file, the file
//   named after it), type names (`cursoview`), item ids (`voltarBtn`), stores,
//   models and their fields, and the controllers' handlers (`abrirTela…`,
//   `voltarTela…`, `fechar…`); mostly Portuguese, a few English or mixed where
//   the product had them so (`UpdateDb`, `GenerateToken`, `setFiltrosLbl`);
// - what this code adds beside them (private members, helpers, constants)
//   is Portuguese too (`#indiceAtivo`, `ESPERA_BUSCA_MS`, `textoLocalidades`),
//   while what it calls in the other layers keeps their English (`platform`,
//   `refs`, `later`, `store.load`);
// - one name in several folders (`controller/`, `view/`, `store/`, `model/`
//   all have a `Cronograma`) is imported under an alias with its role:
//   `Cronograma as CronogramaView`, `NotasOvra as NotasOvraStore`;
// - text the candidate sees is Portuguese, accents included; comments and
//   log lines for developers are English.

// The start object: exists before the screen framework runs and wires the
// page's load and the device's events to the application it is given.

const owned: Unsubscribe[] = [];
let backButtonBound = false;
let application: TavirelApplication | null = null;

export const app = {
  /** Called once by the start page when its scripts are loaded, with the application it starts. */
  initialize(target: TavirelApplication): void {
    application = target;
    app.bindEvents();
  },

  /** `onDeviceReady` on the page's load; `onResume` on every resume of the device. */
  bindEvents(): void {
    if (document.readyState === 'complete') queueMicrotask(() => app.onDeviceReady());
    else {
      const onLoad = (): void => app.onDeviceReady();
      window.addEventListener('load', onLoad, { once: true });
      owned.push(() => window.removeEventListener('load', onLoad));
    }
    const events = application?.platform.events;
    if (events) owned.push(events.on('resume', () => app.onResume()));
  },

  /** Binds the device back button to the application's back action, once. */
  onDeviceReady(): void {
    if (backButtonBound || !application) return;
    const { botaoVoltar } = application;
    const events = application.platform.events;
    if (!events) return;
    backButtonBound = true;
    owned.push(events.on('backbutton', () => botaoVoltar.onBackKeyDown()));
  },

  /** Refreshes the schedule and rebuilds the phase cards, whatever screen is showing, once the app has started; asks for the edition document. */
  onResume(): void {
    if (!application?.isStarted()) return;
    application.controller(Cronograma).iniciarCronograma();
    void application.controller(TrocaEdicao).verificarEdicao();
  },

  /** Undoes every binding and forgets the application (tests). */
  unbind(): void {
    for (const off of owned.splice(0)) off();
    backButtonBound = false;
    application = null;
  },
};
