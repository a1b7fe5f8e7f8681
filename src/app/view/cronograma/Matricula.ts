import { defineView } from '../../../framework';
import { edicaoEmbutida } from '../../util/Edicao';
import { TemplateCompleto, type TemplateCompletoConfig } from './TemplateCompleto';

const { datas } = edicaoEmbutida().cronograma.matricula;

/** The card of the phase "Matrícula dos Selecionados em 1ª Chamada". */
export class Matricula extends TemplateCompleto {
  // The built-in edition's ranges, for a card made without its edition's (`novosCards` gives them).
  static override defaults: TemplateCompletoConfig = {
    baseNameClass: 'matricula',
    cls: ['period-card', 'period-matricula-1'],
    dataInicio: [...datas.inicio],
    dataTermino: [...datas.fim],
  };
}

defineView('cronogramamatriculaview', Matricula);
