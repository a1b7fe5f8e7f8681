import { Application, MessageBox, Viewport, create, getViewport, type Component } from '../framework';
import { appPlatform } from './appPlatform';
import { Aluno } from './controller/Aluno';
import { Cronograma } from './controller/Cronograma';
import { Curso } from './controller/Curso';
import { Pesquisa } from './controller/Pesquisa';
import { Termos } from './controller/Termos';
import { setCurrentApp } from './currentApp';
import { Locale } from './locale/Locale';
import { Cronograma as CronogramaStore } from './store/Cronograma';
import { Cursos } from './store/Cursos';
import { NotasOvra } from './store/NotasOvra';
import { FiltroUltimasPesquisasCurso } from './store/FiltroUltimasPesquisasCurso';
import { FiltroUltimasPesquisasInstituicao } from './store/FiltroUltimasPesquisasInstituicao';
import { FiltroUltimasPesquisasLocalidade } from './store/FiltroUltimasPesquisasLocalidade';
import { Filtros } from './store/Filtros';
import { FiltrosCurso } from './store/FiltrosCurso';
import { FiltrosInstituicao } from './store/FiltrosInstituicao';
import { FiltrosLocalidade } from './store/FiltrosLocalidade';
import { Localidades } from './store/Localidades';
import { Notificacoes } from './store/Notificacoes';
import { ResultadoPesquisa } from './store/ResultadoPesquisa';
import { Termo } from './store/Termo';
import { criarHandleOpenURL } from './util/LinkOferta';
// The screens, registered by type name before anything creates them.
import './view/Main';
import './view/Termos';
import './view/Cronograma';
import './view/PesquisarVagas';
import './view/Favoritos';
import './view/Informacoes';
import './view/NotasOvra';

/** Element id of the start page's loading indicator. */
export const LOADING_INDICATOR_ID = 'appLoadingIndicator';
/** Time the splash screen stays after the first screen is up. */
export const ESPERA_SPLASH_MS = 1000;

export interface TavirelApplicationOptions {
  /** Element the viewport goes into; the page's body by default. */
  root?: Element;
}

/**
 * The application `Tavirel`: its controllers and stores, the viewport, and
 * the start-up that leads to the terms screen or to the main screen.
 */
export class TavirelApplication extends Application {
  readonly #root: Element | undefined;
  #offLinks: (() => void) | null = null;
  #stores: { cronograma: CronogramaStore; termo: Termo } | null = null;

  constructor(options: TavirelApplicationOptions = {}) {
    super({
      // In the order the app declares them.
      controllers: {
        Cronograma: new Cronograma(),
        Pesquisa: new Pesquisa(),
        Curso: new Curso(),
        Termos: new Termos(),
        Aluno: new Aluno(),
      },
      launch: (app) => (app as TavirelApplication).launch(),
    });
    this.#root = options.root;
  }

  /** Creates the viewport and the stores, then starts the controllers, the launch and their launch steps. */
  override start(): void {
    setCurrentApp(this);
    document.body.classList.add(`platform-${appPlatform().device.os}`);
    if (!getViewport()) new Viewport({ id: 'viewport' }).renderTo(this.#root ?? document.body);
    // Notificacoes loads itself; it goes before the schedule store's load.
    new Notificacoes();
    new Cursos();
    // The stored scores load themselves; the screens find them in memory.
    new NotasOvra();
    this.#stores = { termo: new Termo(), cronograma: new CronogramaStore() };
    // The offer search's stores; the recent searches load themselves.
    new FiltroUltimasPesquisasCurso();
    new FiltroUltimasPesquisasLocalidade();
    new FiltroUltimasPesquisasInstituicao();
    new FiltrosCurso();
    new FiltrosLocalidade();
    new FiltrosInstituicao();
    new ResultadoPesquisa();
    new Filtros();
    new Localidades();
    super.start();
    this.#instalarLinks();
  }

  /**
   * The global `handleOpenURL`, through which the device hands over the
   * links the app is opened with; the platform's own link delivery (the web
   * page's address at `/oferta/{chave}`) goes through it too.
   */
  #instalarLinks(): void {
    const handleOpenURL = criarHandleOpenURL(this);
    (globalThis as { handleOpenURL?: (link: string) => void }).handleOpenURL = handleOpenURL;
    this.#offLinks = appPlatform().deepLinks?.onOpenUrl(handleOpenURL) ?? null;
  }

  /**
   * The start-up: the locale, push registration, the schedule store (seeded
   * when empty), then the terms store, which decides between the terms
   * screen and, after the schedule refresh, the main screen.
   */
  launch(): void {
    Locale.loadLanguage('pt-BR');
    try {
      appPlatform().push?.register();
    } catch {
      // Registration is the push service's business; the app does without it.
    }
    document.getElementById(LOADING_INDICATOR_ID)?.remove();

    const { cronograma, termo } = this.#stores!;
    const controller = this.getController<Cronograma>('Cronograma');
    cronograma.load(() => {
      if (cronograma.getCount() === 0) controller.iniciarDatasCronograma();
      termo.load(() => {
        const viewport = getViewport()!;
        if (termo.getCount() > 0) {
          controller.atualizarDatasCronograma(() => {
            const main = create<Component>('mainview');
            main.on('painted', () => {
              this.removerSplashScreen();
              termo.sqliteProxy.runScripts = true;
            });
            viewport.setActiveItem(main);
          });
        } else {
          viewport.setActiveItem(create('termosview'));
          this.removerSplashScreen();
          termo.sqliteProxy.runScripts = true;
        }
      });
    });
  }

  /** Hides the device's splash screen 1000 ms from now, when the device has one. */
  removerSplashScreen(): void {
    setTimeout(() => appPlatform().lifecycle?.hideSplashScreen(), ESPERA_SPLASH_MS);
  }

  /** The update hook: offers to reload the app after its resources were updated. */
  onUpdated(): void {
    MessageBox.confirm(
      'Aplicativo atualizado',
      'Esse aplicativo foi atualizado para a última versão com sucesso. Deseja recarregá-lo?',
      (resposta) => {
        if (resposta === 'sim') appPlatform().lifecycle?.reload();
      },
    );
  }

  override destroy(): void {
    this.#offLinks?.();
    this.#offLinks = null;
    delete (globalThis as { handleOpenURL?: unknown }).handleOpenURL;
    super.destroy();
    setCurrentApp(null);
  }
}
