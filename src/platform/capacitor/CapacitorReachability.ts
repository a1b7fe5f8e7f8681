// Reachability from @capacitor/network. The interface answers at once, the
// plugin does not: the answer is the last status the plugin reported, and the
// web view's own flag until its first report.

import type { NetworkPlugin } from '@capacitor/network';
import type { Reachability } from '../types';

export class CapacitorReachability implements Reachability {
  #connected: boolean;

  constructor(network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>, initial: boolean) {
    this.#connected = initial;
    let reported = false;
    network
      .addListener('networkStatusChange', (status) => {
        reported = true;
        this.#connected = status.connected;
      })
      .catch((error: unknown) => console.warn('Could not follow the network status:', error));
    network
      .getStatus()
      .then((status) => {
        // A change reported meanwhile is newer than this answer.
        if (!reported) this.#connected = status.connected;
      })
      .catch((error: unknown) => console.warn('Could not read the network status:', error));
  }

  isConnected(): boolean {
    return this.#connected;
  }
}
