import { Global } from './Global';
import { readKeyPath } from './format';

/** The user texts of the schedule, the reminders and the favourites. Never changes. */
export class MensagensCatalogo {
  readonly mensagemEncerramento = 'O processo seletivo do segundo semestre de 2015 foi encerrado';
  readonly notificacao: {
    readonly textoAlerta: string;
    readonly inscricao: readonly string[];
    readonly matricula: readonly string[];
    readonly resultado: readonly string[];
    readonly matriculaSegundaChamada: readonly string[];
    readonly resultadoSegundaChamada: readonly string[];
    readonly inscricaoOnLine: readonly string[];
  };
  /** What saving the reminders says when the device will not show them. */
  readonly lembretes = {
    negados:
      'Os lembretes foram salvos, mas as notificações do Tavirel estão bloqueadas neste aparelho, então nenhum ' +
      'lembrete vai tocar. Para recebê-los, permita as notificações do Tavirel nos ajustes do aparelho (ou do ' +
      'navegador) e salve os lembretes de novo. Enquanto isso, as datas continuam no cronograma.',
    indisponiveis:
      'Os lembretes foram salvos, mas este aparelho não oferece notificações, então nenhum lembrete vai tocar. ' +
      'Confira as datas no cronograma.',
    /** After a save: {0} the phases with their times, "A (7 de julho, 12:00); B (…)". */
    salvos: 'Lembretes salvos: {0}.',
    nenhum: 'Nenhum lembrete ativo.',
    // Said in the dialog before saving, where the reminders would not ring.
    avisoBloqueados:
      'As notificações do Tavirel estão bloqueadas neste aparelho: os lembretes não vão tocar. ' +
      'Para ser lembrado mesmo assim, use “Adicionar à agenda”, abaixo da lista.',
    avisoIndisponiveis:
      'Este aparelho não oferece notificações: os lembretes não vão tocar. ' +
      'Para ser lembrado, use “Adicionar à agenda”, abaixo da lista.',
    avisoNavegador:
      'No navegador, os lembretes só tocam com o Tavirel aberto. ' +
      'Para ser lembrado de qualquer jeito, use “Adicionar à agenda”, abaixo da lista.',
  } as const;
  readonly agenda = {
    /** Name of the calendar and title of the share sheet. */
    titulo: 'Cronograma Tavirel',
    erro: 'Não foi possível criar o arquivo da agenda neste aparelho. Tente novamente.',
  } as const;
  readonly favorito = {
    cursoAdd: 'Curso adicionado aos favoritos',
    cursoRemove: 'Curso removido dos favoritos',
  } as const;
  /** What the app says when the device's storage fails it. */
  readonly armazenamento = {
    titulo: 'Armazenamento indisponível',
    tentarNovamente: 'Tentar novamente',
    lembretesNaoSalvos: 'Não foi possível salvar os lembretes neste aparelho. Tente novamente.',
    semBanco:
      'Não foi possível abrir os dados do aplicativo neste aparelho (o navegador não permite guardar dados, ' +
      'por exemplo numa janela anônima). O cronograma continua disponível; a pesquisa de vagas, os favoritos ' +
      'e os lembretes não funcionam.',
    semEspaco:
      'Não há espaço livre suficiente neste aparelho para guardar os dados do aplicativo. Libere espaço e abra ' +
      'o aplicativo novamente. O cronograma continua disponível; a pesquisa de vagas, os favoritos e os ' +
      'lembretes não funcionam.',
  } as const;

  /** The move to a new edition: the panel on the schedule and the progress screen (with the first start's failure texts). */
  readonly trocaEdicao = {
    disponivel: 'Nova edição disponível: {0}',
    atualizarAgora: 'Atualizar agora',
    falha: 'Não foi possível preparar o aplicativo. Verifique sua conexão.',
    tentarNovamente: 'Tentar novamente',
    agoraNao: 'Agora não',
  } as const;

  /** What the app says when a screen's code cannot be loaded. */
  readonly telas = {
    titulo: 'Sem conexão',
    naoCarregou: 'Não foi possível abrir esta tela. Verifique sua conexão e tente novamente.',
  } as const;

  constructor(hostSite: string = Global.hostSite) {
    // One text per reminder moment of the phase of the same name.
    this.notificacao = {
      textoAlerta: 'O processo seletivo do segundo semestre foi encerrado. Os lembretes foram desativados.',
      inscricao: [
        'Começa hoje o período de inscrições do Tavirel.',
        'Não perca o prazo! Último dia de inscrições do Tavirel.',
      ],
      matricula: [
        'Início do prazo para matrícula dos selecionados na 1ª chamada.',
        'Final do prazo para matrícula dos selecionados na 1ª chamada.',
      ],
      resultado: [`Chegou o dia! Confira o resultado da 1ª chamada no portal do Tavirel (${hostSite}).`],
      matriculaSegundaChamada: [
        'Início do prazo para matrícula dos selecionados na 2ª chamada.',
        'Final do prazo para matrícula dos selecionados na 2ª chamada.',
      ],
      resultadoSegundaChamada: [`Chegou o dia! Confira o resultado da 2ª chamada no portal do Tavirel (${hostSite}).`],
      inscricaoOnLine: [
        `Se você não foi selecionado em 1ª ou 2ª chamada, poderá fazer sua inscrição no portal do Tavirel (${hostSite}).`,
        'Final do prazo para inscrição em vagas remanescentes do Tavirel.',
      ],
    };
    Object.values(this.notificacao).forEach((v) => Object.freeze(v));
    Object.freeze(this.notificacao);
    Object.freeze(this);
  }

  /** Reads a text by key path, e.g. `get('favorito.cursoAdd')`; undefined when absent. */
  get(path: string): unknown {
    return readKeyPath(this, path);
  }
}

export const Mensagens = new MensagensCatalogo();
/** Short name of the message catalogue. */
export { Mensagens as mensagens };
