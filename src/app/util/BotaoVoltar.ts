import { MessageBox, dismissTopModal } from '../../framework';

/** What the device back button does on the screen now showing. */
export type AcaoVoltar = () => void;

const PERGUNTA_SAIR = 'Deseja realmente sair do aplicativo?';

/**
 * The back-action slot shared by every screen laid over the main screen,
 * and the device back button that runs it. The application owns one; a new
 * application starts with the slot empty.
 */
export class BotaoVoltar {
  // Anything that is not a function counts as empty.
  #botaoVoltarFn: unknown = null;
  #perguntando = false;
  readonly #sair: () => void;
  readonly #podeSair: () => boolean;

  /** `sair` leaves the app (the device's exit); `podeSair` says whether it can, now. */
  constructor(sair: () => void, podeSair: () => boolean = () => true) {
    this.#sair = sair;
    this.#podeSair = podeSair;
  }

  /** Puts a screen's close operation into the back-action slot; null empties it. */
  setBotaoVoltarFn(acao: AcaoVoltar | null): void {
    this.#botaoVoltarFn = acao;
  }

  /** The back action in the slot, or null when it is empty. */
  getBotaoVoltarFn(): AcaoVoltar | null {
    const acao = this.#botaoVoltarFn;
    return typeof acao === 'function' ? (acao as AcaoVoltar) : null;
  }

  /**
   * The device back button: closes a dialog showing (a question waits for
   * its answer), else runs the back action of the screen showing, or
   * with none asks whether to leave the app and leaves it on "sim". While that
   * question is open a further press asks nothing more. Where the app cannot
   * be left (a browser tab with no page before it) nothing is asked, since
   * "Sim" could not work: returns false, and the back is the device's own.
   */
  onBackKeyDown(): boolean {
    // A dialog over the screen closes first, as the phone's own dialogs do.
    if (dismissTopModal()) return true;
    const acao = this.getBotaoVoltarFn();
    if (acao) {
      acao();
      return true;
    }
    if (this.#perguntando) return true;
    if (!this.#podeSair()) return false;
    this.#perguntando = true;
    MessageBox.confirm(null, PERGUNTA_SAIR, (resposta) => {
      this.#perguntando = false;
      if (resposta === 'sim') this.#sair();
    });
    return true;
  }
}
