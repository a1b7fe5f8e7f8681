import { defineView } from '../../../framework';
import { edicaoEmbutida } from '../../util/Edicao';
import { TemplateCompleto, type TemplateCompletoConfig } from './TemplateCompleto';

const { datas } = edicaoEmbutida().cronograma.inscricao;

/** The card of the phase "Inscrições". */
export class Inscricao extends TemplateCompleto {
  // The built-in edition's ranges, for a card made without its edition's (`novosCards` gives them).
  static override defaults: TemplateCompletoConfig = {
    baseNameClass: 'inscricao',
    cls: ['period-card', 'period-inscricao'],
    dataInicio: [...datas.inicio],
    dataTermino: [...datas.fim],
  };
}

defineView('cronogramainscricaoview', Inscricao);
