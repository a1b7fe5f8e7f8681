/** A load mask: a busy indicator laid over a component. */
export interface MaskOptions {
  /** Text under the indicator; none by default. */
  message?: string;
  /** Whether the mask dims what it covers and takes its taps; true by default. */
  modal?: boolean;
  /**
   * Whether it shows only once the wait has lasted a moment: a load that
   * ends sooner never flashes the dimming and the spinner, and costs no
   * painting. Until it shows, taps go through to what it covers.
   */
  delayed?: boolean;
  /**
   * Whether it also covers the docked items (title bar, search field); true
   * by default. A list's load mask leaves them in use, so that back and the
   * field's clear icon answer during a slow load.
   */
  docked?: boolean;
}

/** @internal Builds or refreshes the element of a load mask. */
export function renderMask(existing: HTMLElement | null, options: MaskOptions): HTMLElement {
  const el = existing ?? document.createElement('div');
  if (!existing) {
    el.className = 'x-mask';
    el.setAttribute('role', 'progressbar');
    el.setAttribute('aria-busy', 'true');
    const inner = el.appendChild(document.createElement('div'));
    inner.className = 'x-mask-inner';
    inner.appendChild(document.createElement('div')).className = 'x-loading-spinner';
    inner.appendChild(document.createElement('div')).className = 'x-mask-message';
  }
  el.classList.toggle('x-mask-modal', options.modal !== false);
  el.classList.toggle('x-mask-delayed', options.delayed === true);
  const message = el.querySelector('.x-mask-message');
  if (message) message.textContent = options.message ?? '';
  if (options.message) el.setAttribute('aria-label', options.message);
  else el.removeAttribute('aria-label');
  return el;
}
