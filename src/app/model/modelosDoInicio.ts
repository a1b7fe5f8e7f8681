import type { ModelType } from '../../data';
import { Cronograma } from './Cronograma';
import { Notificacao } from './Notificacao';
import { Termo } from './Termo';

/**
 * The models of the first screens' stores, which the application puts on its
 * database when it is built; the features' models come with their code
 * (`modelosDasFuncionalidades`).
 */
export function modelosDoInicio(): ModelType<object>[] {
  return [Cronograma, Notificacao, Termo];
}
