// Keyboard and screen-reader behaviour of modal components: while one shows,
// the rest of the page is inert, focus sits inside it (Tab wraps around),
// Escape closes it when a tap on its mask would, and when it goes the focus
// returns to the element that opened it.

/** What the modal stack needs of a showing modal component. */
export interface ModalEntry {
  readonly el: HTMLElement;
  readonly mask: HTMLElement | null;
  /** True when a tap on the mask (and so Escape or the back button) hides it. */
  dismissable(): boolean;
  dismiss(): void;
}

interface Open {
  entry: ModalEntry;
  opener: HTMLElement | null;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

const stack: Open[] = [];
let madeInert: HTMLElement[] = [];
let listening = false;

/** The elements a user can Tab to inside `root`, in order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.hidden && el.closest('[hidden], [inert]') === null && el.getAttribute('aria-disabled') !== 'true',
  );
}

// Everything outside the top modal (and its mask) goes inert; the marks of
// the previous top are cleared first.
function applyInert(): void {
  for (const el of madeInert) el.inert = false;
  madeInert = [];
  const top = stack.at(-1)?.entry;
  if (!top) return;
  let node: HTMLElement = top.el;
  while (node.parentElement !== null && node !== document.body) {
    const parent: HTMLElement = node.parentElement;
    for (const sibling of parent.children) {
      if (sibling === node || sibling === top.mask || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      sibling.inert = true;
      madeInert.push(sibling);
    }
    node = parent;
  }
}

function onKeyDown(event: KeyboardEvent): void {
  const top = stack.at(-1)?.entry;
  if (!top) return;
  if (event.key === 'Escape') {
    if (!top.dismissable()) return;
    event.preventDefault();
    top.dismiss();
    return;
  }
  if (event.key !== 'Tab') return;
  const list = focusables(top.el);
  const first = list[0];
  const last = list.at(-1);
  if (first === undefined || last === undefined) {
    event.preventDefault();
    top.el.focus();
    return;
  }
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && top.el.contains(active);
  if (event.shiftKey && (active === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

// Focus that lands outside the top modal (a click on the page behind) comes back in.
function onFocusIn(event: FocusEvent): void {
  const top = stack.at(-1)?.entry;
  if (!top || !(event.target instanceof Node) || top.el.contains(event.target)) return;
  focusInto(top.el);
}

function focusInto(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
  const active = document.activeElement;
  if (active instanceof HTMLElement && el.contains(active) && active !== document.body) return;
  (focusables(el)[0] ?? el).focus({ preventScroll: true });
}

let titles = 0;

// A dialog without a name is named by its title (a title bar's heading).
function nameByTitle(el: HTMLElement): void {
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return;
  const title = el.querySelector<HTMLElement>('[role="heading"], h1, h2, h3');
  if (!title || !(title.textContent ?? '').trim()) return;
  if (!title.id) title.id = `x-dialog-title-${++titles}`;
  el.setAttribute('aria-labelledby', title.id);
}

/** A modal component is now showing: it takes the focus and the rest of the page goes inert. */
export function modalShown(entry: ModalEntry): void {
  if (!entry.el.isConnected || stack.some((open) => open.entry.el === entry.el)) return;
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : null;
  stack.push({ entry, opener });
  if (!entry.el.hasAttribute('role')) entry.el.setAttribute('role', 'dialog');
  entry.el.setAttribute('aria-modal', 'true');
  nameByTitle(entry.el);
  if (!listening) {
    listening = true;
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  applyInert();
  focusInto(entry.el);
}

/** A modal component has gone (hidden, removed or destroyed): focus returns to its opener. */
export function modalHidden(el: HTMLElement): void {
  const at = stack.findIndex((open) => open.entry.el === el);
  if (at < 0) return;
  const [open] = stack.splice(at, 1);
  applyInert();
  if (stack.length === 0 && listening) {
    listening = false;
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  }
  // Only the top one had the focus; one below keeps waiting under the new top.
  if (at !== stack.length) return;
  const below = stack.at(-1)?.entry;
  const opener = open?.opener ?? null;
  if (opener !== null && opener.isConnected && opener.closest('[inert], [hidden]') === null) {
    opener.focus({ preventScroll: true });
  } else if (below) focusInto(below.el);
}

/** Whether a modal component is showing. */
export function isModalShowing(): boolean {
  return stack.length > 0;
}

/**
 * The device back button's first duty while a modal shows: it hides the top
 * modal when a tap on its mask would, and otherwise does nothing (a question
 * waits for its answer). True when a modal was showing: the press is used up.
 */
export function dismissTopModal(): boolean {
  const top = stack.at(-1)?.entry;
  if (!top) return false;
  if (top.dismissable()) top.dismiss();
  return true;
}
