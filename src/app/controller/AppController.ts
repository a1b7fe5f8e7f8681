import { Controller, ref, type Component, type Ref } from '../../framework';
import { isAppContext, type AppContext } from '../AppContext';
import { enderecoDeLink } from '../util/enderecoDeLink';
import { Global } from '../util/Global';
import type { AparenciaConfig } from '../view/aparencia';

/**
 * A controller of this app: reaches the platform, the stores and the other
 * controllers through `app`, the application that started it.
 */
export abstract class AppController extends Controller {
  /** The application that started this controller; throws before it has. */
  get app(): AppContext {
    const app = this.getApplication();
    if (!isAppContext(app)) throw new Error(`${this.constructor.name} has not been started by the application`);
    return app;
  }

  /** The device's look, for the configuration of the views this controller creates. */
  get aparencia(): AparenciaConfig {
    return { os: this.app.platform.device.os };
  }

  /**
   * A reference whose view is created on first use with the device's look;
   * the configuration is read when the view is created, once the
   * application has started this controller.
   */
  protected criadaComAparencia<T extends Component>(selector: string): Ref<T, true> {
    const aparencia = (): AparenciaConfig => this.aparencia;
    // A getter, not a value: `ref` would read the look before the application exists.
    return Object.defineProperty(ref<T>(selector, { autoCreate: true }), 'config', { enumerable: true, get: aparencia });
  }

  /**
   * The handler of the views' `linktap` event: opens an http or https `url`
   * in the system browser, and the program site for any other link.
   */
  abrirLink(_source: unknown, url: string): void {
    this.app.platform.browser?.open(enderecoDeLink(url, Global.urlSite));
  }
}
