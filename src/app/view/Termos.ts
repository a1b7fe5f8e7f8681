import { Container, defineView, escapeHtml, handleLinks, type ContainerConfig } from '../../framework';
import { Global } from '../util/Global';

/** The terms of use and privacy policy, nine paragraphs; the eighth links to the program web site. */
export function textoTermos(urlSite: string = Global.urlSite, hostSite: string = Global.hostSite): string {
  const link = `<a href="${escapeHtml(urlSite)}" class="link-site">${escapeHtml(hostSite)}</a>`;
  return [
    '<b>Termos de Uso e Política de Privacidade do aplicativo Tavirel</b>',
    'Ao tocar em “Concordo”, você declara que leu, entendeu e aceita integralmente estes Termos de Uso e a ' +
      'Política de Privacidade.',
    'Estes termos regem o uso do aplicativo Tavirel em telefones celulares, tablets e demais dispositivos móveis.',
    'O aplicativo dá acesso a informações sobre o processo seletivo unificado de cursos técnicos gratuitos, ' +
      'destinado aos candidatos que participaram do exame nacional Ovra.',
    'Os responsáveis pelo aplicativo podem bloquear a qualquer momento o acesso de quem o utilizar de forma ' +
      'indevida, ilegal ou contrária a estes termos.',
    'O usuário é o único responsável pelo conteúdo que compartilhar a partir do aplicativo.',
    'Os responsáveis pelo aplicativo podem alterar, suspender ou retirar o aplicativo a qualquer momento, bem ' +
      'como modificar estes termos.',
    `O aplicativo serve apenas para consulta. A inscrição no processo seletivo é realizada exclusivamente no ` +
      `site do programa, ${link}.`,
    'OS RESPONSÁVEIS PELO APLICATIVO NÃO RESPONDEM POR DANOS DECORRENTES DO ACESSO, DA INTERCEPTAÇÃO OU DA ' +
      'ALTERAÇÃO DOS DADOS DO USUÁRIO POR TERCEIROS.',
  ]
    .map((paragrafo) => `<p>${paragrafo}</p>`)
    .join('');
}

/** The terms screen: the text under the title bar, scrolling, and the "Concordo" button at the bottom. */
export class Termos extends Container {
  static override defaults: ContainerConfig = { scrollable: 'vertical', cls: 'termos-screen' };

  constructor(config?: ContainerConfig) {
    super({
      ...config,
      items: [
        { xtype: 'titlebar', docked: 'top', cls: 'app-titlebar', title: 'Termos e Condições' },
        {
          xtype: 'panel',
          docked: 'bottom',
          cls: 'termos-acoes',
          items: [{ xtype: 'button', itemId: 'concordoBtn', text: 'Concordo', ui: 'action', cls: 'app-btn btn-primary' }],
        },
        { xtype: 'component', cls: 'termos-texto', html: textoTermos() },
      ],
    });
  }

  protected override initialize(): void {
    // The site link opens in the system browser (the controller's `linktap`) instead of replacing the app.
    this.own(handleLinks(this.el, (href) => this.fire('linktap', this, href)));
  }
}

defineView('termosview', Termos);
