import type { Store } from '../data';
import { Application, MessageBox, Timers, Viewport, create, getViewport, loadSanitizer, setLinkOpener, type Component, type Controller } from '../framework';
import type { Platform, SqlError } from '../platform/types';
import { APP_CONTEXT, type AppContext, type ClassOf } from './AppContext';
import { Cronograma } from './controller/Cronograma';
import { Termos } from './controller/Termos';
import { TrocaEdicao } from './controller/TrocaEdicao';
import type { Funcionalidades } from './funcionalidades';
import { Locale } from './locale/Locale';
import { Cronograma as CronogramaStore } from './store/Cronograma';
import { Notificacoes } from './store/Notificacoes';
import { Termo } from './store/Termo';
import { AppDatabase, type DeltaUpdaterFactory } from './util/AppDatabase';
import { BotaoVoltar } from './util/BotaoVoltar';
import { enderecoDeLink } from './util/enderecoDeLink';
import { edicaoEmbutida, type Edicao } from './util/Edicao';
import { Global } from './util/Global';
import { Mensagens } from './util/Mensagens';
import { termosAceitosNoArmazenamento } from './util/termosAceitos';
import { criarHandleOpenURL } from './util/LinkOferta';
import { conectarModelos } from './util/SqliteNative';
import { modelosDoInicio } from './model/modelosDoInicio';
import { UpdaterSobDemanda } from './util/UpdaterSobDemanda';
import { aposInicio, aposPintura, ocioso } from './util/ocioso';
import { Telas } from './view/Telas';
// The first screens, registered by type name before anything creates them;
// the others are loaded on first use (`Telas`).
import './view/Main';
import './view/Termos';
import './view/Cronograma';

/** Element id of the start page's loading indicator. */
export const LOADING_INDICATOR_ID = 'appLoadingIndicator';
/** Time the splash screen stays after the first screen is up. */
export const ESPERA_SPLASH_MS = 1000;

/**
 * The controllers of the first screens by name, in the order they start. A
 * new controller is one line here, or in `funcionalidades` when the first
 * screen does not need it.
 */
function criarControllers() {
  return {
    Cronograma: new Cronograma(),
    Termos: new Termos(),
    TrocaEdicao: new TrocaEdicao(),
  } satisfies Record<string, Controller>;
}

/**
 * The stores of the first screens, created at start in this order (a store
 * that loads itself loads in it); the features' stores follow when their code
 * is installed. The reminder selection loads itself and goes before the
 * schedule store, whose load start-up asks for.
 */
function criarStores(edicao: Edicao): Store<object>[] {
  return [new Notificacoes(), new CronogramaStore(edicao), new Termo()];
}

/** Loads the features' code (search, detail, scores). */
const carregarFuncionalidades = (): Promise<Funcionalidades> => import('./funcionalidades');

export interface TavirelApplicationOptions {
  /** The device services of this run. */
  platform: Platform;
  /** The edition in use (read from the storage before the database opens); the built-in edition when absent. */
  edicao?: Edicao;
  /** Element the viewport goes into; the page's body by default. */
  root?: Element;
  /** Shows a failing delta statement while the updater's `debug` is on; the app's alert box by default. */
  alert?: (title: string, text: string) => void;
  /** Builds the delta updater; the app's `UpdateDb` on the platform by default, none with null. */
  updater?: DeltaUpdaterFactory | null;
  /**
   * The features' code when it is at hand already (the tests): installed at
   * start with the rest. Loaded on first use by default.
   */
  funcionalidades?: Funcionalidades;
  /**
   * The start failed before its first screen painted, where nothing else
   * would tell the candidate: the start page's splash says so. The error
   * is logged in any case.
   */
  aoFalharInicio?: (error: unknown) => void;
}

/**
 * The application `Tavirel`: its controllers and stores, the viewport, and
 * the start-up that leads to the terms screen or to the main screen. It is
 * given the platform and hands it on: controllers reach it, the stores and
 * each other through the application (`AppContext`).
 */
export class TavirelApplication extends Application implements AppContext {
  readonly [APP_CONTEXT] = true as const;
  readonly platform: Platform;
  readonly edicao: Edicao;
  readonly botaoVoltar: BotaoVoltar;
  readonly telas: Telas;
  readonly timers = new Timers();
  /** The database that the record proxies of this run share. */
  readonly database: AppDatabase;
  readonly #root: Element | undefined;
  readonly #controllers: Controller[];
  #stores: Store<object>[] | null = null;
  readonly #funcionalidadesDadas: Funcionalidades | undefined;
  #funcionalidades: Promise<Funcionalidades> | null = null;
  #restoreLinkOpener: (() => void) | null = null;
  #offLinks: (() => void) | null = null;
  readonly #aoFalharInicio: ((error: unknown) => void) | undefined;

  constructor(options: TavirelApplicationOptions) {
    const controllers = criarControllers();
    super({
      controllers,
      launch: () => {
        this.launch().catch((error: unknown) => {
          console.error('The start failed:', error);
          if (!this.#telasAgendadas) this.#aoFalharInicio?.(error);
        });
      },
    });
    this.#controllers = Object.values(controllers);
    const { platform } = options;
    this.platform = platform;
    const edicao = (this.edicao = options.edicao ?? edicaoEmbutida());
    this.#root = options.root;
    this.botaoVoltar = new BotaoVoltar(
      () => platform.lifecycle?.exit(),
      () => platform.lifecycle?.canExit?.() ?? true,
    );
    this.#funcionalidadesDadas = options.funcionalidades;
    this.#aoFalharInicio = options.aoFalharInicio;
    this.telas = new Telas({
      // Their screens render rich text from data: the sanitiser comes with them
      // (without it, after a failed download, the markup shows as text).
      antes: () => Promise.all([this.funcionalidades(), loadSanitizer().catch(() => undefined)]),
      embutidas: options.funcionalidades !== undefined,
    });
    const alert = options.alert ?? ((title: string, text: string) => MessageBox.alert(title, text));
    const updater: DeltaUpdaterFactory | null =
      options.updater === undefined
        ? (settings) =>
            // Its code comes once the start is over: the first screen does not wait for it.
            new UpdaterSobDemanda(() =>
              aposInicio(this.timers).then(() => import('./util/UpdateDb')).then(
                ({ UpdateDb }) =>
                  new UpdateDb({
                    ...settings,
                    http: platform.http,
                    storage: platform.storage,
                    alert,
                    deltasEndPoint: edicao.deltasEndPoint,
                    changelogKey: edicao.chaveChangelog,
                  }),
              ),
            )
        : options.updater;
    this.database = new AppDatabase({ sqlite: platform.sqlite, device: platform.device, updater, name: edicao.dbName });
    // The models' proxies work on this run's database.
    conectarModelos(this.database, modelosDoInicio());
  }

  /** The controller of class `type`. */
  controller<C extends object>(type: ClassOf<C>): C {
    for (const controller of this.#controllers) if (controller instanceof type) return controller;
    throw new Error(`the application has no controller ${type.name}`);
  }

  /** The store of class `type`; the stores exist once the application has started. */
  store<S extends object>(type: ClassOf<S>): S {
    if (this.#stores === null) throw new Error(`the store ${type.name} is created when the application starts`);
    for (const store of this.#stores) if (store instanceof type) return store;
    throw new Error(`the application has no store ${type.name}`);
  }

  /** Creates the viewport and the stores, then starts the controllers, the launch and their launch steps. */
  override start(): void {
    if (this.isStarted()) return;
    const { os } = this.platform.device;
    document.body.classList.add(`platform-${os}`);
    if (!getViewport()) new Viewport({ id: 'viewport' }).renderTo(this.#root ?? document.body);
    this.#restoreLinkOpener = setLinkOpener((href) => this.abrirLinkDeTexto(href));
    this.#stores = criarStores(this.edicao);
    if (this.#funcionalidadesDadas) {
      this.#instalar(this.#funcionalidadesDadas);
      this.#funcionalidades = Promise.resolve(this.#funcionalidadesDadas);
    }
    super.start();
    this.#instalarLinks();
  }

  /**
   * The features' code (search, detail, scores), loaded once and installed:
   * their stores created, their controllers started. Settles once the stores
   * their screens read as they are built have loaded. A failed load is tried
   * again at the next call.
   */
  funcionalidades(): Promise<Funcionalidades> {
    if (this.#funcionalidades) return this.#funcionalidades;
    const carga = carregarFuncionalidades().then(async (modulo) => {
      if (!this.isStarted()) throw new Error('the application has not started');
      const lidas = this.#instalar(modulo);
      await Promise.all(lidas.map(carregada));
      return modulo;
    });
    carga.catch(() => {
      if (this.#funcionalidades === carga) this.#funcionalidades = null;
    });
    this.#funcionalidades = carga;
    return carga;
  }

  /** Creates the features' stores and adds their controllers; gives the stores to wait for. */
  #instalar(modulo: Funcionalidades): Store<object>[] {
    conectarModelos(this.database, modulo.modelosDasFuncionalidades());
    const stores = modulo.criarStores();
    this.#stores?.push(...stores);
    const controllers = modulo.criarControllers();
    this.#controllers.push(...Object.values(controllers));
    this.addControllers(controllers);
    return modulo.lidasAntesDasTelas(stores);
  }

  /**
   * The global `handleOpenURL`, through which the device hands over the
   * links the app is opened with; the platform's own link delivery (the web
   * page's address at `/oferta/{chave}`) goes through it too.
   */
  #instalarLinks(): void {
    const handleOpenURL = criarHandleOpenURL(this);
    (globalThis as { handleOpenURL?: (link: string) => void }).handleOpenURL = handleOpenURL;
    this.#offLinks = this.platform.deepLinks?.onOpenUrl(handleOpenURL) ?? null;
  }

  /**
   * The start-up: the locale, push registration, the schedule store (seeded
   * when empty), then the terms store, which decides between the terms
   * screen and, after the schedule refresh, the main screen. The delta
   * updater starts once the first screen is up.
   */
  async launch(): Promise<void> {
    Locale.loadLanguage('pt-BR');
    try {
      this.platform.push?.register();
    } catch {
      // Registration is the push service's business; the app does without it.
    }
    document.getElementById(LOADING_INDICATOR_ID)?.remove();

    const cronograma = this.controller(Cronograma);
    const fases = this.store(CronogramaStore);
    const termo = this.store(Termo);
    // The device's record of the acceptance means the main screen, after the
    // schedule refresh: its request travels while the database is read, and
    // the stored acceptances need no read.
    const aceitos = termosAceitosNoArmazenamento(this.platform.storage);
    if (aceitos) cronograma.anteciparDatasCronograma();
    // The reads go to the database at once: the start waits for the engine once.
    const [fasesLidas, termoLido] = await Promise.all([carregar(fases), aceitos ? true : carregar(termo)]);
    if (fases.getCount() === 0) cronograma.iniciarDatasCronograma();
    // Reads that worked show the database answers; only a failure needs the probe's error.
    const falhaDoBanco = fasesLidas && termoLido ? null : await this.sondarBanco();
    // The reminders follow the stored selection and the stored schedule, not
    // a refresh: a crash right after saving them, or a start offline, loses none.
    cronograma.atualizarNotificacoes();

    const viewport = getViewport();
    if (!viewport) return;
    if (falhaDoBanco) this.avisarFalhaDoBanco(falhaDoBanco);
    if (!aceitos && termo.getCount() === 0) {
      const termos = create<Component>('termosview');
      termos.on('painted', () => {
        this.removerPlaceholder();
        this.#primeiraTelaPintada();
      });
      viewport.setActiveItem(termos);
      this.removerSplashScreen();
      termo.sqliteProxy.runScripts = true;
      return;
    }
    await new Promise<void>((resolve) => cronograma.atualizarDatasCronograma(resolve));
    const main = create<Component>('mainview', { os: this.platform.device.os });
    main.on('painted', () => {
      this.removerPlaceholder();
      this.#primeiraTelaPintada();
      this.removerSplashScreen();
      termo.sqliteProxy.runScripts = true;
    });
    viewport.setActiveItem(main);
  }

  #telasAgendadas = false;
  #fimPrimeiraTela: () => void = () => undefined;
  /** Settles once the first screen (terms or main) has painted: what the start does not need waits for it. */
  readonly primeiraTela = new Promise<void>((resolve) => (this.#fimPrimeiraTela = resolve));
  /** Settles once the browser has painted the first screen: what it does not show waits for that. */
  readonly primeiroQuadro = this.primeiraTela.then(() => aposPintura((ms, fn) => this.timers.later(ms, fn)));

  // The first screen is up: the others' code comes while the candidate reads
  // it, so that a tap on a tab does not wait for it.
  #primeiraTelaPintada(): void {
    if (this.#telasAgendadas) return;
    this.#telasAgendadas = true;
    this.#fimPrimeiraTela();
    void aposInicio(this.timers).then(() => {
      if (this.isStarted()) void this.telas.carregarTodas();
      // The indexes the shipped copy lacks, one per idle moment.
      if (this.isStarted()) void this.database.construirIndices({ pausa: () => ocioso(this.timers).then(() => this.isStarted()) });
    });
  }

  /** Hides the start page's loading placeholder at once: the first screen has painted. */
  removerPlaceholder(): void {
    this.platform.lifecycle?.hidePagePlaceholder?.();
  }

  /**
   * Whether the database answers: a trivial read on the handle the stores
   * opened. Resolves with the error when it does not (no IndexedDB, storage
   * refused, quota too small for the copy of the database), else null.
   */
  sondarBanco(): Promise<SqlError | null> {
    const db = this.database.lastDatabase ?? this.database.open({ name: this.database.name });
    return new Promise((resolve) => {
      db.transaction(
        (tx) => tx.executeSql('SELECT 1'),
        (error) => resolve(error),
        () => resolve(null),
      );
    });
  }

  /**
   * Says in Portuguese that the data cannot be kept on this device, and what
   * still works; "Tentar novamente" starts the app again (one more copy of
   * the database, once the candidate has freed space), "OK" goes on without.
   */
  avisarFalhaDoBanco(error: SqlError): void {
    console.error(`The app database is unavailable: ${error.message}`);
    const semEspaco = error.code === SQLITE_FULL || /quota/i.test(error.message);
    const { titulo, semBanco, semEspaco: textoSemEspaco, tentarNovamente } = Mensagens.armazenamento;
    MessageBox.show({
      title: titulo,
      message: semEspaco ? textoSemEspaco : semBanco,
      buttons: [MessageBox.buttons().ok, { text: tentarNovamente, itemId: 'tentarNovamente' }],
      fn: (resposta) => {
        if (resposta === 'tentarNovamente') this.platform.lifecycle?.reload();
      },
    });
  }

  /**
   * A link in text from data or documents: an http or https address opens in
   * the system browser, anything else leads to the program web site. The app's
   * page itself never follows a link.
   */
  abrirLinkDeTexto(href: string): void {
    this.platform.browser?.open(enderecoDeLink(href, Global.urlSite));
  }

  /** Hides the device's splash screen 1000 ms from now, when the device has one. */
  removerSplashScreen(): void {
    this.timers.later(ESPERA_SPLASH_MS, () => this.platform.lifecycle?.hideSplashScreen());
  }

  /** The update hook: offers to reload the app after its resources were updated. */
  onUpdated(): void {
    MessageBox.confirm(
      'Aplicativo atualizado',
      'Esse aplicativo foi atualizado para a última versão com sucesso. Deseja recarregá-lo?',
      (resposta) => {
        if (resposta === 'sim') this.platform.lifecycle?.reload();
      },
    );
  }

  /** Ends the controllers' bindings, the stores and the delta updater. */
  override destroy(): void {
    this.#offLinks?.();
    this.#offLinks = null;
    delete (globalThis as { handleOpenURL?: unknown }).handleOpenURL;
    this.timers.cancelAll();
    this.telas.destroy();
    super.destroy();
    this.#restoreLinkOpener?.();
    this.#restoreLinkOpener = null;
    this.database.stop();
    for (const store of this.#stores ?? []) store.destroy();
  }
}

/** SQLite's result code for a full disk (or storage quota). */
const SQLITE_FULL = 13;

/** Settles once `store` has ended a load (at once when it has). */
function carregada(store: Store<object>): Promise<void> {
  if (store.isLoaded()) return Promise.resolve();
  return new Promise((resolve) => {
    const off = store.on('load', () => {
      off();
      resolve();
    });
  });
}

/** Loads `store`; settles when the load has ended, with whether it worked. */
function carregar<D extends object>(store: Store<D>): Promise<boolean> {
  return new Promise((resolve) => store.load((_records, _operation, success) => resolve(success)));
}
