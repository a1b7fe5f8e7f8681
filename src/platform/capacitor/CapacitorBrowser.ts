// Web pages open in the system's browser view through @capacitor/browser
// (Custom Tabs on Android, Safari's view on iOS), never in the app's own web
// view. Only absolute http and https addresses are opened: inside the shell a
// relative address would point into the app itself.

import type { BrowserPlugin } from '@capacitor/browser';
import type { SystemBrowser } from '../types';
import { webAddress } from '../web/WebBrowser';

export class CapacitorBrowser implements SystemBrowser {
  readonly #browser: Pick<BrowserPlugin, 'open'>;

  constructor(browser: Pick<BrowserPlugin, 'open'>) {
    this.#browser = browser;
  }

  open(url: string): void {
    // No base: a relative address is no address here.
    const absolute = webAddress(url, 'about:blank');
    if (absolute === null) {
      console.warn(`not a web address, not opened: ${url}`);
      return;
    }
    this.#browser.open({ url: absolute }).catch((error: unknown) => console.warn('Could not open the browser:', error));
  }
}
