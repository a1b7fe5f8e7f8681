import { defineView } from '../../../framework';
import { edicaoEmbutida } from '../../util/Edicao';
import { TemplateCompleto, type TemplateCompletoConfig } from './TemplateCompleto';

const { datas } = edicaoEmbutida().cronograma.inscricaoOnLine;

/** The card of the phase "Inscrições On-line para vagas remanescentes". */
export class InscricaoOnLine extends TemplateCompleto {
  // The built-in edition's ranges, for a card made without its edition's (`novosCards` gives them).
  static override defaults: TemplateCompletoConfig = {
    baseNameClass: 'inscricaoOnLine',
    cls: ['period-card', 'period-online'],
    dataInicio: [...datas.inicio],
    dataTermino: [...datas.fim],
  };
}

defineView('cronogramaInscricaoOnLineView', InscricaoOnLine);
