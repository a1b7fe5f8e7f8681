// Push registration through @capacitor/push-notifications, started once.
// Its outcome is not used and its failures are ignored. On Android the
// plugin crashes the app when the project carries no Firebase configuration
// (google-services.json), so registration runs only in a build that says it
// has one (TAVIREL_PUSH=1).

import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushRegistration } from '../types';

export class CapacitorPush implements PushRegistration {
  readonly #push: Pick<PushNotificationsPlugin, 'register' | 'addListener'>;
  readonly #configured: boolean;
  #started = false;

  constructor(push: Pick<PushNotificationsPlugin, 'register' | 'addListener'>, configured: boolean) {
    this.#push = push;
    this.#configured = configured;
  }

  register(): void {
    if (this.#started) return;
    this.#started = true;
    if (!this.#configured) return;
    this.#push
      .addListener('registrationError', (error) => console.warn('Push registration failed:', error.error))
      .catch(() => undefined);
    this.#push.register().catch((error: unknown) => console.warn('Push registration failed:', error));
  }
}
