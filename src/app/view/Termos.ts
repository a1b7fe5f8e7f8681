import { Container, defineView, handleLinks, type ContainerConfig } from '../../framework';
import { Global } from '../util/Global';

/**
 * The terms of use and privacy policy, nine paragraphs; the eighth links to
 * the program web site. Built as elements: the app's own text is no markup
 * from data, so it needs no sanitiser (which the terms screen, the first one
 * of a first start, would otherwise have to download).
 */
export function textoTermos(
  doc: Document = document,
  urlSite: string = Global.urlSite,
  hostSite: string = Global.hostSite,
): DocumentFragment {
  const texto = doc.createDocumentFragment();
  const paragrafo = (...partes: (string | Node)[]): void => {
    const p = doc.createElement('p');
    p.append(...partes);
    texto.append(p);
  };
  const titulo = doc.createElement('b');
  titulo.textContent = 'Termos de Uso e Política de Privacidade do aplicativo Tavirel';
  const link = doc.createElement('a');
  link.setAttribute('href', urlSite);
  link.className = 'link-site';
  link.rel = 'noopener noreferrer';
  link.textContent = hostSite;

  paragrafo(titulo);
  paragrafo(
    'Ao tocar em “Concordo”, você declara que leu, entendeu e aceita integralmente estes Termos de Uso e a ' +
      'Política de Privacidade.',
  );
  paragrafo('Estes termos regem o uso do aplicativo Tavirel em telefones celulares, tablets e demais dispositivos móveis.');
  paragrafo(
    'O aplicativo dá acesso a informações sobre o processo seletivo unificado de cursos técnicos gratuitos, ' +
      'destinado aos candidatos que participaram do exame nacional Ovra.',
  );
  paragrafo(
    'Os responsáveis pelo aplicativo podem bloquear a qualquer momento o acesso de quem o utilizar de forma ' +
      'indevida, ilegal ou contrária a estes termos.',
  );
  paragrafo('O usuário é o único responsável pelo conteúdo que compartilhar a partir do aplicativo.');
  paragrafo(
    'Os responsáveis pelo aplicativo podem alterar, suspender ou retirar o aplicativo a qualquer momento, bem ' +
      'como modificar estes termos.',
  );
  paragrafo(
    'O aplicativo serve apenas para consulta. A inscrição no processo seletivo é realizada exclusivamente no site do programa, ',
    link,
    '.',
  );
  paragrafo(
    'OS RESPONSÁVEIS PELO APLICATIVO NÃO RESPONDEM POR DANOS DECORRENTES DO ACESSO, DA INTERCEPTAÇÃO OU DA ' +
      'ALTERAÇÃO DOS DADOS DO USUÁRIO POR TERCEIROS.',
  );
  return texto;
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
        { xtype: 'component', itemId: 'textoTermos', cls: 'termos-texto' },
      ],
    });
  }

  protected override initialize(): void {
    this.down('#textoTermos')?.el.append(textoTermos(this.el.ownerDocument));
    // The site link opens in the system browser (the controller's `linktap`) instead of replacing the app.
    this.own(handleLinks(this.el, (href) => this.fire('linktap', this, href)));
  }
}

defineView('termosview', Termos);
