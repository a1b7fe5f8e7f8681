import { defineView } from '../../../framework';
import { edicaoEmbutida } from '../../util/Edicao';
import { TemplateCompleto, type TemplateCompletoConfig } from './TemplateCompleto';

const { datas } = edicaoEmbutida().cronograma.resultadoSegundaChamada;

/** The card of the phase "Resultado da 2ª Chamada". */
export class ResultadoSegundaChamada extends TemplateCompleto {
  // The built-in edition's ranges, for a card made without its edition's (`novosCards` gives them).
  static override defaults: TemplateCompletoConfig = {
    baseNameClass: 'resultadoSegundaChamada',
    cls: ['period-card', 'period-resultado-2'],
    dataInicio: [...datas.inicio],
    dataTermino: [...datas.fim],
  };
}

defineView('cronogramaResultadoSegundaChamadaView', ResultadoSegundaChamada);
