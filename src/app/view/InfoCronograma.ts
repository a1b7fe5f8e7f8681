import { Container, defineView, type ContainerConfig, type ItemConfig } from '../../framework';

/** One question and its answer; rich text (line breaks and bold). */
export interface PerguntaResposta {
  pergunta: string;
  resposta: string;
}

/** One FAQ section: its title, the item id of the title when the FAQ scrolls to it, the pairs. */
export interface SecaoFaq {
  titulo: string;
  itemId?: string;
  perguntas: readonly PerguntaResposta[];
}

/** The FAQ, section by section, in the order shown. */
export const SECOES_FAQ: readonly SecaoFaq[] = [
  {
    titulo: 'Conhecendo o Tavirel',
    itemId: 'listaEsperaLbl',
    perguntas: [
      {
        pergunta: 'O que é o Tavirel?',
        resposta:
          'É o sistema informatizado que seleciona estudantes para vagas gratuitas em cursos técnicos ' +
          'oferecidos por instituições públicas e privadas de ensino. A seleção acontece duas vezes por ano, ' +
          'uma para cada semestre.',
      },
      {
        pergunta: 'Como funciona a seleção?',
        resposta:
          'Você se inscreve pela internet e escolhe até <b>duas opções de curso</b>. O sistema usa as suas notas ' +
          'do Ovra e seleciona, em cada curso, os candidatos mais bem classificados, até completar as vagas. ' +
          'Há uma 1ª e uma 2ª chamada e, depois delas, as vagas que sobrarem são oferecidas em nova inscrição on-line.',
      },
      {
        pergunta: 'Quais instituições e cursos participam?',
        resposta:
          'Participam institutos federais, escolas técnicas estaduais e instituições privadas que aderiram ao ' +
          'programa. A lista completa de cursos, turnos e vagas pode ser consultada na aba de pesquisa deste ' +
          'aplicativo e no portal do programa.',
      },
    ],
  },
  {
    titulo: 'Inscrições',
    itemId: 'incricaoLbl',
    perguntas: [
      {
        pergunta: 'Como faço minha inscrição?',
        resposta:
          'A inscrição é feita somente pela internet, no portal do programa, dentro do prazo do cronograma. ' +
          'Entre com o número de inscrição e a senha que você usou no Ovra e escolha suas opções de curso.',
      },
      {
        pergunta: 'É preciso pagar alguma taxa?',
        resposta: 'Não. A inscrição é <b>gratuita</b>, e os cursos oferecidos também são gratuitos.',
      },
      {
        pergunta: 'Quais documentos devo ter em mãos?',
        resposta:
          'Para se inscrever basta o número de inscrição e a senha do Ovra. Os documentos pessoais, o histórico ' +
          'escolar e os comprovantes da modalidade de concorrência escolhida só são pedidos na matrícula, se ' +
          'você for selecionado.',
      },
      {
        pergunta: 'Como sei que minha inscrição foi concluída?',
        resposta:
          'Ao final da inscrição o sistema mostra um comprovante com as opções escolhidas. Guarde-o: você pode ' +
          'consultá-lo ou imprimi-lo no portal a qualquer momento durante o período de inscrições.',
      },
      {
        pergunta: 'Posso mudar as opções de curso depois de me inscrever?',
        resposta:
          'Sim. Enquanto durar o período de inscrições você pode alterar suas opções quantas vezes quiser. ' +
          'Vale a última alteração confirmada antes do fim do prazo.',
      },
      {
        pergunta: 'Esqueci meu número de inscrição ou a senha do Ovra. E agora?',
        resposta:
          'Recupere-os na página do participante do Ovra, informando seu CPF e o e-mail cadastrado no exame. ' +
          'Sem eles não é possível fazer a inscrição.',
      },
      {
        pergunta: 'Já participei de uma seleção anterior. Posso me inscrever de novo?',
        resposta:
          'Sim, desde que você tenha feito a edição do Ovra exigida nesta seleção. Quem foi selecionado em ' +
          'uma edição anterior também pode participar, mas só pode ocupar uma vaga do programa de cada vez.',
      },
      {
        pergunta: 'Estou matriculado em outro curso. Posso participar?',
        resposta:
          'Pode se inscrever. Porém, se for selecionado, você não poderá manter matrícula em dois cursos ' +
          'técnicos gratuitos ao mesmo tempo e terá de escolher um deles.',
      },
    ],
  },
  {
    titulo: 'Notas do Ovra',
    perguntas: [
      {
        pergunta: 'Como minhas notas do Ovra chegam à seleção?',
        resposta:
          'Você não precisa enviá-las. O sistema recebe as notas diretamente do Ovra e calcula a sua média ' +
          'a partir das cinco notas do exame: as quatro provas objetivas e a redação.',
      },
      {
        pergunta: 'As instituições podem dar pesos diferentes às notas?',
        resposta:
          'Sim. Cada instituição pode definir pesos para as provas e uma nota mínima em cada curso. Os pesos e ' +
          'as notas mínimas aparecem no portal do programa quando você escolhe o curso.',
      },
    ],
  },
  {
    titulo: 'Modalidades de concorrência',
    perguntas: [
      {
        pergunta: 'O que são as vagas reservadas?',
        resposta:
          'Parte das vagas é reservada, por lei, a estudantes que cursaram todo o ensino médio em escola ' +
          'pública, com subdivisões por renda familiar e para pretos, pardos, indígenas e pessoas com ' +
          'deficiência. Na inscrição você escolhe entre concorrer a elas ou à ampla concorrência.',
      },
      {
        pergunta: 'Existe bônus na nota?',
        resposta:
          'Algumas instituições concedem um bônus, um acréscimo percentual à nota, a grupos definidos por elas, ' +
          'como moradores da região. Quando existe, o bônus é informado na ficha do curso, no portal do programa.',
      },
    ],
  },
  {
    titulo: 'Resultado e Matrícula',
    itemId: 'resultadoLbl',
    perguntas: [
      {
        pergunta: 'Onde vejo o resultado?',
        resposta:
          'O resultado de cada chamada é publicado no portal do programa e no boletim do candidato, na data do ' +
          'cronograma. As instituições também divulgam a lista dos seus selecionados.',
      },
      {
        pergunta: 'Como é feito o desempate?',
        resposta:
          'Os critérios estão no edital da seleção. Em geral, em caso de notas iguais tem prioridade quem tiver ' +
          'a maior nota na redação; persistindo o empate, a maior nota em matemática e, por fim, o candidato ' +
          'de mais idade.',
      },
      {
        pergunta: 'Fui selecionado. Como faço a matrícula?',
        resposta:
          'Procure a instituição no prazo de matrícula da sua chamada, com os documentos que ela pede. ' +
          '<b>Quem não comparece no prazo perde a vaga.</b>',
      },
      {
        pergunta: 'Posso trocar de curso depois da matrícula?',
        resposta:
          'Não pelo programa. A troca de curso ou de turno depende das regras internas de cada instituição e ' +
          'da existência de vagas.',
      },
      {
        pergunta: 'Existe algum auxílio para os estudantes?',
        resposta:
          'Muitas instituições públicas mantêm programas de assistência estudantil, como auxílio para ' +
          'transporte e alimentação. Informe-se na secretaria da instituição ao fazer a matrícula.',
      },
    ],
  },
  {
    titulo: 'Próximo processo seletivo',
    itemId: 'emBreveLbl',
    perguntas: [
      {
        pergunta: 'Quando acontece a próxima seleção?',
        resposta:
          'A seleção acontece duas vezes por ano. As datas da próxima edição são publicadas no portal do ' +
          'programa e aparecerão no cronograma deste aplicativo assim que forem divulgadas.',
      },
    ],
  },
];

// Sections after the second keep a gap above their title.
const MARGEM_SECAO = '20px 0 0 0';

function itensDoFaq(secoes: readonly SecaoFaq[]): ItemConfig[] {
  return secoes.flatMap((secao, indice) => [
    {
      xtype: 'label',
      cls: 'info-title',
      html: secao.titulo,
      ...(secao.itemId ? { itemId: secao.itemId } : {}),
      ...(indice >= 2 ? { margin: MARGEM_SECAO } : {}),
    },
    ...secao.perguntas.flatMap((par) => [
      { xtype: 'label', cls: 'info-label', html: par.pergunta },
      { xtype: 'label', cls: 'info-text', html: par.resposta },
    ]),
  ]);
}

/** The FAQ content: a scrolling column of section titles, questions and answers. */
export class InfoCronograma extends Container {
  constructor(config?: ContainerConfig) {
    super({ scrollable: 'vertical', cls: 'info-wrapper', items: itensDoFaq(SECOES_FAQ), ...config });
  }
}

defineView('infocronograma', InfoCronograma);
