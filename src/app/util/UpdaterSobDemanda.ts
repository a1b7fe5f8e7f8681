import type { SqlDatabase } from '../../platform/types';
import type { DeltaUpdater } from './AppDatabase';

/**
 * A delta updater whose code is loaded when it first starts, after the first
 * screen is up: the start neither downloads nor runs it. Its handle and its
 * starts go to the real updater once that is there; a stop before that keeps
 * it from starting. A load that fails is tried again at the next start.
 */
export class UpdaterSobDemanda implements DeltaUpdater {
  db: SqlDatabase | null = null;
  readonly #carregar: () => Promise<DeltaUpdater>;
  #carga: Promise<DeltaUpdater> | null = null;
  #real: DeltaUpdater | null = null;
  #parado = false;
  #preparos: (() => void)[] = [];

  constructor(carregar: () => Promise<DeltaUpdater>) {
    this.#carregar = carregar;
  }

  /** The real updater, once loaded. */
  get real(): DeltaUpdater | null {
    return this.#real;
  }

  findFileByChangelog(isDesktop: boolean): void {
    this.#parado = false;
    const carga = (this.#carga ??= this.#carregar());
    carga.then(
      (real) => {
        this.#real = real;
        if (this.#parado) return;
        for (const preparo of this.#preparos.splice(0)) preparo();
        real.db = this.db;
        real.findFileByChangelog(isDesktop);
      },
      (error: unknown) => {
        if (this.#carga === carga) this.#carga = null;
        console.error('The delta updater could not be loaded; the data stay as they are until the next start.', error);
      },
    );
  }

  /** `preparo` runs once the real updater is there, just before it starts. */
  antesDeComecar(preparo: () => void): void {
    if (this.#real && !this.#parado) preparo();
    else this.#preparos.push(preparo);
  }

  stop(): void {
    this.#parado = true;
    this.#real?.stop?.();
  }
}
