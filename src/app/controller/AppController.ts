import { Controller } from '../../framework';
import { isAppContext, type AppContext } from '../AppContext';
import { enderecoDeLink } from '../util/enderecoDeLink';
import { Global } from '../util/Global';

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

  /**
   * The handler of the views' `linktap` event: opens an http or https `url`
   * in the system browser, and the program site for any other link.
   */
  abrirLink(_source: unknown, url: string): void {
    this.app.platform.browser?.open(enderecoDeLink(url, Global.urlSite));
  }
}
