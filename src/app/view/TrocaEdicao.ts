import { Container, defineView, type Button, type ContainerConfig, type Label } from '../../framework';
import { Mensagens } from '../util/Mensagens';

/** "Atualizando para 1º semestre de 2016… 42 %" */
export function textoProgressoTroca(nome: string, percentual: number): string {
  return `Atualizando para ${nome}… ${percentual} %`;
}

/**
 * The move to a new edition while the app runs: a modal over the whole
 * screen with the download's progress and, when it fails, the first start's
 * message with "Tentar novamente" (and a way back to the old edition).
 */
export class TrocaEdicao extends Container {
  constructor(config?: ContainerConfig) {
    super({
      modal: true,
      centered: true,
      cls: 'edition-move',
      ariaLabel: 'Atualização da edição',
      items: [
        { xtype: 'label', itemId: 'progressoLbl', cls: 'edition-move-progress' },
        { xtype: 'component', itemId: 'barraCmp', cls: 'edition-move-bar', html: '<span class="edition-move-fill"></span>' },
        { xtype: 'label', itemId: 'falhaLbl', cls: 'edition-move-failure', hidden: true, text: Mensagens.trocaEdicao.falha },
        {
          xtype: 'container',
          cls: 'edition-move-buttons',
          items: [
            { xtype: 'button', itemId: 'fecharTrocaBtn', text: Mensagens.trocaEdicao.agoraNao, ui: 'plain', hidden: true },
            { xtype: 'button', itemId: 'tentarNovamenteBtn', text: Mensagens.trocaEdicao.tentarNovamente, ui: 'action', hidden: true },
          ],
        },
      ],
      ...config,
    });
    // Read out as it moves, without taking the focus.
    this.down('#progressoLbl')?.el.setAttribute('aria-live', 'polite');
  }

  /** The progress of the download towards the edition `nome`, 0 to 100. */
  mostrarProgresso(nome: string, percentual: number): void {
    const valor = Math.max(0, Math.min(100, Math.floor(percentual)));
    this.down<Label>('#progressoLbl')?.setText(textoProgressoTroca(nome, valor));
    const barra = this.down('#barraCmp')?.el.querySelector<HTMLElement>('.edition-move-fill');
    if (barra) barra.style.width = `${valor}%`;
    this.#falha(false);
  }

  /** The download failed or stalled: the message and the buttons. */
  mostrarFalha(): void {
    this.#falha(true);
  }

  // A failed move shows the message in place of the progress, which may have
  // stopped at 100 % (a refused storage write after the download).
  #falha(falhou: boolean): void {
    this.down<Label>('#progressoLbl')?.setHidden(falhou);
    this.down('#barraCmp')?.setHidden(falhou);
    this.down<Label>('#falhaLbl')?.setHidden(!falhou);
    this.down<Button>('#tentarNovamenteBtn')?.setHidden(!falhou);
    this.down<Button>('#fecharTrocaBtn')?.setHidden(!falhou);
  }
}

defineView('trocaedicaoview', TrocaEdicao);
