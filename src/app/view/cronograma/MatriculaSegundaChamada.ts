import { defineView } from '../../../framework';
import { edicaoEmbutida } from '../../util/Edicao';
import { TemplateCompleto, type TemplateCompletoConfig } from './TemplateCompleto';

const { datas } = edicaoEmbutida().cronograma.matriculaSegundaChamada;

/** The card of the phase "Matrícula dos Selecionados em 2ª Chamada". */
export class MatriculaSegundaChamada extends TemplateCompleto {
  // The built-in edition's ranges, for a card made without its edition's (`novosCards` gives them).
  static override defaults: TemplateCompletoConfig = {
    baseNameClass: 'matriculaSegundaChamada',
    cls: ['period-card', 'period-matricula-2'],
    dataInicio: [...datas.inicio],
    dataTermino: [...datas.fim],
  };
}

defineView('cronograMamatriculaSegundaChamadaView', MatriculaSegundaChamada);
