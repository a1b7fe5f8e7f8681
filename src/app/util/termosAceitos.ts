import type { KeyValueStorage } from '../../platform/types';

/**
 * Key of the key-value storage that also records the acceptance of the terms,
 * so that a device whose database cannot be kept does not ask again at every start.
 */
export const CHAVE_TERMOS_ACEITOS = 'tavirel.termosAceitos';

export function termosAceitosNoArmazenamento(storage: KeyValueStorage): boolean {
  try {
    return storage.getItem(CHAVE_TERMOS_ACEITOS) === '1';
  } catch {
    return false;
  }
}

/** Records the acceptance; a storage that refuses is reported, not thrown. */
export function guardarTermosAceitos(storage: KeyValueStorage): void {
  try {
    storage.setItem(CHAVE_TERMOS_ACEITOS, '1');
  } catch (error) {
    console.error('Could not store the acceptance of the terms:', error);
  }
}
