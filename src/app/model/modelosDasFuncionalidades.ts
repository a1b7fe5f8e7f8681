import type { ModelType } from '../../data';
import { FiltroUltimaPesquisaCurso } from './FiltroUltimaPesquisaCurso';
import { FiltroUltimaPesquisaInstituicao } from './FiltroUltimaPesquisaInstituicao';
import { FiltroUltimaPesquisaLocalidade } from './FiltroUltimaPesquisaLocalidade';
import { Localidade } from './Localidade';
import { NotasOvra } from './NotasOvra';
import { Oferta } from './Oferta';
import { PesquisaCurso } from './PesquisaCurso';
import { PesquisaInstituicao } from './PesquisaInstituicao';
import { PesquisaLocalidade } from './PesquisaLocalidade';

/**
 * The models of the features (search, detail, scores) on the app's
 * database, which the application puts on it when it installs their code.
 */
export function modelosDasFuncionalidades(): ModelType<object>[] {
  return [
    Oferta,
    NotasOvra,
    Localidade,
    PesquisaCurso,
    PesquisaLocalidade,
    PesquisaInstituicao,
    FiltroUltimaPesquisaCurso,
    FiltroUltimaPesquisaLocalidade,
    FiltroUltimaPesquisaInstituicao,
  ];
}
