import type { Controller } from './Controller';

export interface ApplicationOptions {
  /** The controllers, by name, in the order they start. */
  controllers: Readonly<Record<string, Controller>>;
  /** The application's own launch, after the controllers' `init` and before their `launch`. */
  launch?: (app: Application) => void;
}

/** Starts the controllers: connects and initialises each, runs the launch, then each controller's launch. */
export class Application {
  #controllers: Map<string, Controller>;
  #launch: ((app: Application) => void) | undefined;
  #started = false;

  constructor(options: ApplicationOptions) {
    this.#controllers = new Map(Object.entries(options.controllers));
    this.#launch = options.launch;
  }

  start(): void {
    if (this.#started) return;
    this.#started = true;
    for (const controller of this.#controllers.values()) {
      controller.connect(this);
      controller.init();
    }
    this.#launch?.(this);
    for (const controller of this.#controllers.values()) controller.launch();
  }

  /**
   * Adds controllers whose code came later (a chunk loaded on first use);
   * once the application has started they are connected, initialised and
   * launched at once, before anything of theirs is created.
   */
  addControllers(controllers: Readonly<Record<string, Controller>>): void {
    for (const [name, controller] of Object.entries(controllers)) {
      if (this.#controllers.has(name)) throw new Error(`the controller "${name}" exists already`);
      this.#controllers.set(name, controller);
      if (!this.#started) continue;
      controller.connect(this);
      controller.init();
      controller.launch();
    }
  }

  /** True once `start` has run. */
  isStarted(): boolean {
    return this.#started;
  }

  getController<T extends Controller = Controller>(name: string): T {
    const controller = this.#controllers.get(name);
    if (!controller) throw new Error(`no controller "${name}"`);
    return controller as T;
  }

  destroy(): void {
    for (const controller of this.#controllers.values()) controller.destroy();
  }
}
