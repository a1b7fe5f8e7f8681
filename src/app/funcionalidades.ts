import type { Store } from '../data';
import type { Controller } from '../framework';
import { Aluno } from './controller/Aluno';
import { Curso } from './controller/Curso';
import { Pesquisa } from './controller/Pesquisa';
import { Cursos } from './store/Cursos';
import { FiltroUltimasPesquisasCurso } from './store/FiltroUltimasPesquisasCurso';
import { FiltroUltimasPesquisasInstituicao } from './store/FiltroUltimasPesquisasInstituicao';
import { FiltroUltimasPesquisasLocalidade } from './store/FiltroUltimasPesquisasLocalidade';
import { Filtros } from './store/Filtros';
import { FiltrosCurso } from './store/FiltrosCurso';
import { FiltrosInstituicao } from './store/FiltrosInstituicao';
import { FiltrosLocalidade } from './store/FiltrosLocalidade';
import { Localidades } from './store/Localidades';
import { NotasOvra } from './store/NotasOvra';
import { ResultadoPesquisa } from './store/ResultadoPesquisa';

// The offer search, the offer detail with favourites and sharing, and the
// candidate's scores: their controllers and stores. The first screen needs
// none of them, so they come in a chunk of their own with the first of their
// screens (or in idle time once the first screen is up).

/** The controllers of the features, by name, in the order they start. */
export function criarControllers() {
  return {
    Pesquisa: new Pesquisa(),
    Curso: new Curso(),
    Aluno: new Aluno(),
  } satisfies Record<string, Controller>;
}

/** The stores of the features, in the order they are created (those that load themselves load then). */
export function criarStores(): Store<object>[] {
  return [
    new Cursos(),
    // The stored scores load themselves; the screens find them in memory.
    new NotasOvra(),
    // The recent searches load themselves; the search home reads them as it is built.
    new FiltroUltimasPesquisasCurso(),
    new FiltroUltimasPesquisasLocalidade(),
    new FiltroUltimasPesquisasInstituicao(),
    new FiltrosCurso(),
    new FiltrosLocalidade(),
    new FiltrosInstituicao(),
    new ResultadoPesquisa(),
    new Filtros(),
    new Localidades(),
  ];
}

/** The stores that must have loaded before the features' screens are built. */
export function lidasAntesDasTelas(stores: readonly Store<object>[]): Store<object>[] {
  return stores.filter(
    (store) =>
      store instanceof FiltroUltimasPesquisasCurso ||
      store instanceof FiltroUltimasPesquisasLocalidade ||
      store instanceof FiltroUltimasPesquisasInstituicao,
  );
}

export { Curso };
export { modelosDasFuncionalidades } from './model/modelosDasFuncionalidades';

export type Funcionalidades = typeof import('./funcionalidades');
