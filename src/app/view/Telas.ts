import { MessageBox, Timers, getViewport, hasType } from '../../framework';
import { Mensagens } from '../util/Mensagens';
import { ocioso } from '../util/ocioso';

// The screens the first screen does not need are chunks of their own, loaded
// the first time one of them opens (and, once the app is up, in idle time):
// the start then downloads, parses and runs only what it paints. Each chunk
// registers its type names when it runs.

/** Loads one chunk of screens. */
export type CarregarGrupo = () => Promise<unknown>;

/** The chunks of screens, by name. */
export const GRUPOS = {
  pesquisa: () => import('./telas/pesquisa'),
  curso: () => import('./telas/curso'),
  favoritos: () => import('./telas/favoritos'),
  informacoes: () => import('./telas/informacoes'),
  simulador: () => import('./telas/simulador'),
  notificacao: () => import('./telas/notificacao'),
} satisfies Record<string, CarregarGrupo>;

/** The chunk of each screen that is opened from outside its own chunk, by type name. */
export const GRUPO_DO_TIPO: Readonly<Record<string, keyof typeof GRUPOS>> = {
  pesquisarvagasview: 'pesquisa',
  cursoview: 'curso',
  favoritosview: 'favoritos',
  informacoesview: 'informacoes',
  maisinformacoesview: 'informacoes',
  notasovraview: 'simulador',
  notificacaoview: 'notificacao',
};

/** How long a chunk may take before the screen says it is busy. */
export const ESPERA_MASCARA_MS = 150;

export interface TelasOptions {
  grupos?: Readonly<Record<string, CarregarGrupo>>;
  tipos?: Readonly<Record<string, string>>;
  /** What runs before a chunk's screens are created, e.g. the rich-text sanitiser's load. */
  antes?: () => Promise<unknown>;
  /** Says that a chunk could not be loaded; the app's alert box by default. */
  avisar?: (titulo: string, texto: string) => void;
  /**
   * Whether the chunks' code is in already (imported up front, as in the
   * tests): a registered type then opens at once. Otherwise only a chunk
   * whose load has ended, `antes` included, opens at once.
   */
  embutidas?: boolean;
}

/** Opens the screens of the chunks, loading each chunk once. */
export class Telas {
  readonly #grupos: Readonly<Record<string, CarregarGrupo>>;
  readonly #tipos: Readonly<Record<string, string>>;
  readonly #antes: (() => Promise<unknown>) | undefined;
  readonly #avisar: (titulo: string, texto: string) => void;
  readonly #embutidas: boolean;
  readonly #carregados = new Map<string, Promise<void>>();
  readonly #prontos = new Set<string>();
  readonly #timers = new Timers();

  constructor(options: TelasOptions = {}) {
    this.#grupos = options.grupos ?? GRUPOS;
    this.#tipos = options.tipos ?? GRUPO_DO_TIPO;
    this.#antes = options.antes;
    this.#avisar = options.avisar ?? ((titulo, texto) => MessageBox.alert(titulo, texto));
    this.#embutidas = options.embutidas ?? false;
  }

  /**
   * Runs `abrir` once the screen of type `tipo` can be created: at once when
   * its chunk has run, else after it is loaded, under a load mask when that
   * takes a while. A chunk that fails to load (no connection before the app
   * was kept offline) is said to the candidate, and `falhou` runs instead.
   */
  abrir(tipo: string, abrir: () => void, falhou?: () => void): void {
    const grupo = this.#tipos[tipo];
    // A chunk that has run may still wait for `antes`: its screens' controllers.
    if (grupo === undefined || this.#prontos.has(grupo) || (this.#embutidas && hasType(tipo))) {
      abrir();
      return;
    }
    const viewport = getViewport();
    const mascara = this.#timers.later(ESPERA_MASCARA_MS, () => viewport?.mask({ message: 'Carregando...' }));
    const fim = (): void => {
      mascara();
      viewport?.unmask();
    };
    this.carregar(grupo).then(
      () => {
        fim();
        abrir();
      },
      (error: unknown) => {
        fim();
        console.error(`The screens "${grupo}" could not be loaded`, error);
        falhou?.();
        this.#avisar(Mensagens.telas.titulo, Mensagens.telas.naoCarregou);
      },
    );
  }

  /** Loads the chunk `grupo` once; a failed load is tried again at the next call. */
  carregar(grupo: string): Promise<void> {
    const existente = this.#carregados.get(grupo);
    if (existente) return existente;
    const carregarGrupo = this.#grupos[grupo];
    if (!carregarGrupo) return Promise.reject(new Error(`no screens "${grupo}"`));
    const carga = Promise.all([carregarGrupo(), this.#antes?.()]).then(
      () => {
        this.#prontos.add(grupo);
      },
      (error: unknown) => {
        this.#carregados.delete(grupo);
        throw error;
      },
    );
    this.#carregados.set(grupo, carga);
    return carga;
  }

  /** Cancels the waits of the loads under way: the application has ended. */
  destroy(): void {
    this.#timers.cancelAll();
  }

  /** Loads every chunk, one after the other, each when the page is idle. */
  carregarTodas(): Promise<void> {
    let fila = Promise.resolve();
    for (const grupo of Object.keys(this.#grupos)) {
      fila = fila.then(() => ocioso(this.#timers)).then(() => this.carregar(grupo).catch(() => undefined));
    }
    return fila;
  }
}
