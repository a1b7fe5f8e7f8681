import { Component, getViewport, type Direction, type TransitionSpec, type TransitionType } from '../../framework';

/** The screen that `tela` covers, when it remembers one (the offer detail, the simulator overlay). */
function telaAnteriorDe(tela: Component | null): Component | null {
  const anterior = tela?.setting('telaAnterior');
  return anterior instanceof Component ? anterior : null;
}

/**
 * The transitions the screens use with the viewport's animated activation.
 * Each one, once its animation has ended, removes the screen it was given and
 * takes the load mask off the screen that the now active one covers.
 */
export const Animate = {
  /** A transition of `type` towards `direction` (none when null); `remover` is removed from the viewport at its end. */
  getTransition(type: TransitionType, direction: Direction | null, remover?: Component | null): TransitionSpec {
    // A focused field would keep the soft keyboard up over the next screen.
    const focused = typeof document === 'undefined' ? null : document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
    const spec: TransitionSpec = { type };
    if (direction !== null) spec.direction = direction;
    spec.onEnd = () => {
      const viewport = getViewport();
      if (remover && viewport && remover.getParent() === viewport) viewport.remove(remover);
      telaAnteriorDe(viewport?.getActiveItem() ?? null)?.unmask();
    };
    return spec;
  },

  getSlideLeftTransition(remover?: Component | null): TransitionSpec {
    return Animate.getTransition('slide', 'left', remover);
  },

  getSlideRightTransition(remover?: Component | null): TransitionSpec {
    return Animate.getTransition('slide', 'right', remover);
  },

  getCoverUpTransition(remover?: Component | null): TransitionSpec {
    return Animate.getTransition('cover', 'up', remover);
  },

  getCoverDownTransition(remover?: Component | null): TransitionSpec {
    return Animate.getTransition('cover', 'down', remover);
  },

  getRevealUpTransition(remover?: Component | null): TransitionSpec {
    return Animate.getTransition('reveal', 'up', remover);
  },

  getRevealDownTransition(remover?: Component | null): TransitionSpec {
    return Animate.getTransition('reveal', 'down', remover);
  },
};
