import type { Button, ButtonUi } from './Button';
import { Panel } from './Panel';
import type { ItemConfig } from './Registry';
// The type names the box is built from.
import './Button';
import './Label';

/** One button of a message box; its `itemId` is the answer reported to the callback. */
export interface MessageBoxButton {
  text: string;
  itemId: string;
  ui?: ButtonUi;
}

/** The buttons message boxes use; the app's locale installs its own texts and ids. */
export interface MessageBoxButtons {
  ok: MessageBoxButton;
  cancel: MessageBoxButton;
  yes: MessageBoxButton;
  no: MessageBoxButton;
  /** Buttons of a confirmation, in order; [no, yes] unless configured. */
  yesNo: readonly MessageBoxButton[];
  /** [cancel, ok] unless configured. */
  okCancel: readonly MessageBoxButton[];
  /** [cancel, no, yes] unless configured. */
  yesNoCancel: readonly MessageBoxButton[];
}

export interface MessageBoxOptions {
  /** No title bar when empty. */
  title?: string | null;
  /** Plain text. */
  message: string;
  buttons: readonly MessageBoxButton[];
  /** Receives the `itemId` of the pressed button, after the box has closed. */
  fn?: (buttonId: string) => void;
  cls?: string;
}

type Singles = Pick<MessageBoxButtons, 'ok' | 'cancel' | 'yes' | 'no'>;
type Groups = Partial<Pick<MessageBoxButtons, 'yesNo' | 'okCancel' | 'yesNoCancel'>>;

const ENGLISH: Singles = {
  ok: { text: 'OK', itemId: 'ok' },
  cancel: { text: 'Cancel', itemId: 'cancel' },
  yes: { text: 'Yes', itemId: 'yes' },
  no: { text: 'No', itemId: 'no' },
};

let singles: Singles = { ...ENGLISH };
let groups: Groups = {};
const queue: MessageBoxOptions[] = [];
let showing: Panel | null = null;

function open(options: MessageBoxOptions): void {
  const items: ItemConfig[] = [];
  if (options.title) items.push({ xtype: 'label', cls: 'x-msgbox-title', text: options.title });
  items.push({ xtype: 'label', cls: 'x-msgbox-text', text: options.message });
  items.push({
    xtype: 'container',
    cls: 'x-msgbox-buttons',
    layout: { type: 'hbox', pack: 'end' },
    items: options.buttons.map((b) => ({
      xtype: 'button',
      text: b.text,
      itemId: b.itemId,
      ui: b.ui ?? 'action',
      handler: () => close(options, b.itemId),
    })),
  });
  const box = new Panel({
    cls: ['x-msgbox', ...(options.cls ? [options.cls] : [])],
    modal: true,
    centered: true,
    items,
  });
  showing = box;
  // Destroyed from outside (the page torn down): the next box may show.
  box.on('destroy', () => {
    if (showing !== box) return;
    showing = null;
    showNext();
  });
  const el = box.el;
  el.setAttribute('role', 'alertdialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-label', options.title || options.message);
  box.renderTo(document.body);
  // A long text scrolls inside the box (large text, a small screen): the keyboard reaches it.
  const text = el.querySelector<HTMLElement>('.x-msgbox-text');
  if (text) text.tabIndex = 0;
  const buttons = box.query<Button>('button');
  buttons.at(-1)?.el.focus();
}

function close(options: MessageBoxOptions, buttonId: string): void {
  const box = showing;
  showing = null;
  box?.destroy();
  options.fn?.(buttonId);
  showNext();
}

function showNext(): void {
  if (showing !== null) return;
  const next = queue.shift();
  if (next) open(next);
}

/**
 * Alert and confirmation boxes. One box shows at a time; boxes asked for
 * meanwhile wait their turn. The callback receives the id of the pressed button.
 */
export const MessageBox = {
  /** Installs button texts and ids (the locale's); pairs not given follow the single buttons. */
  configure(texts: Partial<MessageBoxButtons>): void {
    const { yesNo, okCancel, yesNoCancel, ...rest } = texts;
    singles = { ...singles, ...rest };
    groups = {
      ...groups,
      ...(yesNo ? { yesNo } : {}),
      ...(okCancel ? { okCancel } : {}),
      ...(yesNoCancel ? { yesNoCancel } : {}),
    };
  },

  /** Back to the built-in English buttons. */
  resetTexts(): void {
    singles = { ...ENGLISH };
    groups = {};
  },

  /** The buttons in force. */
  buttons(): MessageBoxButtons {
    const { ok, cancel, yes, no } = singles;
    return {
      ok,
      cancel,
      yes,
      no,
      yesNo: groups.yesNo ?? [no, yes],
      okCancel: groups.okCancel ?? [cancel, ok],
      yesNoCancel: groups.yesNoCancel ?? [cancel, no, yes],
    };
  },

  show(options: MessageBoxOptions): void {
    queue.push(options);
    showNext();
  },

  /** A box with a title, a text and the OK button. */
  alert(title: string | null, message: string, fn?: (buttonId: string) => void): void {
    MessageBox.show({ title, message, buttons: [MessageBox.buttons().ok], ...(fn ? { fn } : {}) });
  },

  /** A box with a title, a text and the yes-no pair. */
  confirm(title: string | null, message: string, fn?: (buttonId: string) => void): void {
    MessageBox.show({ title, message, buttons: MessageBox.buttons().yesNo, ...(fn ? { fn } : {}) });
  },

  isShowing(): boolean {
    return showing !== null;
  },
};
