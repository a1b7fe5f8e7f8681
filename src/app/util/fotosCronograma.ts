// The schedule's phase pictures, for the offline cache: the cards near the
// one shown fetch theirs as they paint, and these are the rest (the other
// statuses a phase moves through), fetched once the start is over so that
// the service worker keeps them.

import type { Reachability } from '../../platform/types';

/** Every phase picture's address in the build, as the styles refer to it. */
const FOTOS: Readonly<Record<string, string>> = import.meta.glob<string>('../../../resources/img/cronograma/*.jpg', {
  eager: true,
  query: '?url',
  import: 'default',
});

export function enderecosFotosCronograma(): string[] {
  return Object.values(FOTOS);
}

export interface GuardarFotosOptions {
  reachability: Pick<Reachability, 'isConstrained' | 'isConnected'>;
  /** Fetches one picture; the worker's route keeps what it gets. */
  fetch: (url: string) => Promise<unknown>;
  enderecos?: readonly string[];
}

/**
 * Fetches the pictures one after another, stopping as soon as the device
 * reports a slow connection, Save-Data or no connection: on a constrained
 * plan they come only when a card shows them. Settles with how many it fetched.
 */
export async function guardarFotosCronograma(options: GuardarFotosOptions): Promise<number> {
  const { reachability } = options;
  let buscadas = 0;
  for (const url of options.enderecos ?? enderecosFotosCronograma()) {
    if (reachability.isConstrained?.() === true || !reachability.isConnected()) break;
    try {
      await options.fetch(url);
      buscadas += 1;
    } catch {
      // A picture that did not come is fetched when its card shows it.
      break;
    }
  }
  return buscadas;
}
