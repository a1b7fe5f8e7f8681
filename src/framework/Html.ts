import type { Config, DOMPurify as Purifier } from 'dompurify';
import type { Unsubscribe } from '../platform/types';

// Every piece of markup the framework puts into the DOM passes through here:
// rich text comes from data and server documents, and nothing in it may run.
//
// DOMPurify is loaded on first use, in a chunk of its own, so that the first
// screen does not wait for it. Until it is here, markup is shown as its text
// only (see `setSafeHtml`), never unsanitised.

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  // Formatting and links only: no forms, pictures, embedded styles or inline style.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'img', 'video', 'audio', 'picture', 'source'],
  FORBID_ATTR: ['style'],
};

// DOMPurify must be seen to work before it is trusted: it depends on a
// conforming DOM, and some DOM implementations used for tests (happy-dom)
// make it return markup with scripts still in. Where the probe fails, a
// strict allow-list of our own takes over; real web views pass the probe.
const PROBE = '<b title="t">x</b><script>y</script><a href="javascript:z">l</a>';
const PROBE_CLEAN = '<b title="t">x</b><a rel="noopener noreferrer">l</a>';

let sanitize: ((html: string) => string) | null = null;
let loading: Promise<void> | null = null;

function makeSanitizer(factory: Purifier): (html: string) => string {
  // Our own instance, so the hook below touches nobody else's sanitiser.
  const purifier: Purifier = factory(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') node.setAttribute('rel', 'noopener noreferrer');
  });
  const works = purifier.isSupported && String(purifier.sanitize(PROBE, CONFIG)) === PROBE_CLEAN;
  return works ? (html) => String(purifier.sanitize(html, CONFIG)) : allowListSanitize;
}

/**
 * Loads the sanitiser (once; again after a failed load). Screens that render
 * markup await it before they render, so their markup goes in sanitised at once.
 * Rejects when the load fails; the markup set meanwhile then stays as text.
 */
export function loadSanitizer(): Promise<void> {
  if (sanitize !== null) return Promise.resolve();
  loading ??= import('dompurify')
    .then((module) => {
      sanitize ??= makeSanitizer(module.default);
    })
    .catch((error: unknown) => {
      loading = null;
      console.warn('The sanitiser could not be loaded; markup is shown as text.', error);
      throw error;
    });
  return loading;
}

/** Whether the sanitiser is loaded, so that `sanitizeHtml` gives markup. */
export function sanitizerLoaded(): boolean {
  return sanitize !== null;
}

/**
 * `html` with everything but formatting and links removed. Before the
 * sanitiser is loaded this is the text of `html`, escaped (formatting and
 * links lost), and the load begins: callers that keep the result should
 * await `loadSanitizer()` first, or use `setSafeHtml`, which puts the markup
 * in once it can.
 */
export function sanitizeHtml(html: string): string {
  if (sanitize !== null) return sanitize(html);
  void loadSanitizer().catch(() => {});
  return escapeHtml(textOf(html));
}

/** @internal Whether `sanitizeHtml` runs DOMPurify here (else the allow-list); for the tests. */
export function sanitizesWithDomPurify(): boolean {
  return sanitize !== null && sanitize !== allowListSanitize;
}

const KEEP_TAGS = new Set([
  'a', 'abbr', 'b', 'blockquote', 'br', 'code', 'dd', 'del', 'div', 'dl', 'dt', 'em', 'h1', 'h2', 'h3', 'h4',
  'h5', 'h6', 'hr', 'i', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'small', 'span', 'strong', 'sub',
  'sup', 'table', 'tbody', 'td', 'th', 'thead', 'tr', 'u', 'ul',
]);
// Dropped with everything inside them; other unknown elements keep their content.
const DROP_TAGS = new Set([
  'script', 'style', 'template', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'svg',
  'math', 'textarea', 'title', 'xmp', 'noembed', 'noframes', 'select', 'option', 'head', 'link', 'meta', 'base',
]);
const KEEP_ATTRS = new Set(['class', 'title', 'lang', 'dir', 'colspan', 'rowspan']);
const SAFE_URL = /^(?:https?:|mailto:|tel:|#|\/(?!\/)|\.)/i;

function cleanChildren(parent: Node): void {
  for (const node of [...parent.childNodes]) {
    if (node.nodeType === 3) continue;
    if (node.nodeType !== 1) {
      node.parentNode?.removeChild(node);
      continue;
    }
    const el = node as Element;
    const tag = el.localName;
    if (DROP_TAGS.has(tag)) {
      el.remove();
      continue;
    }
    cleanChildren(el);
    if (!KEEP_TAGS.has(tag)) {
      el.replaceWith(...el.childNodes);
      continue;
    }
    for (const attr of [...el.attributes]) {
      const name = attr.name.toLowerCase();
      const keep =
        KEEP_ATTRS.has(name) ||
        // Browsers ignore control characters and spaces inside a URL's scheme ("java\tscript:").
        // eslint-disable-next-line no-control-regex
        (tag === 'a' && name === 'href' && SAFE_URL.test(attr.value.replace(/[\u0000-\u0020]/g, '')));
      if (!keep) el.removeAttribute(attr.name);
    }
    if (tag === 'a') el.setAttribute('rel', 'noopener noreferrer');
  }
}

/**
 * @internal The allow-list that takes over where DOMPurify fails its probe;
 * exported for the tests. Parses in a template's content, which runs
 * nothing and loads nothing.
 */
export function allowListSanitize(html: string): string {
  const holder = document.createElement('div');
  holder.append(allowListFragment(html));
  return holder.innerHTML;
}

/** The nodes of `html` as the allow-list keeps them, parsed where nothing runs or loads. */
function allowListFragment(html: string): DocumentFragment {
  const fragment = inertFragment(html);
  cleanChildren(fragment);
  return fragment;
}

// A template's content belongs to a document of its own without a window:
// markup parsed there runs no script and fetches no picture, and it costs
// no document of ours to make.
function inertFragment(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

/** Markup without tags or entities as parsing would make it: line breaks normalised, NUL dropped. */
function asParsedText(html: string): string {
  // eslint-disable-next-line no-control-regex
  return html.replace(/\r\n?/g, '\n').replace(/\u0000/g, '');
}

// Elements whose markup waits for the sanitiser, with the text shown meanwhile.
const pending = new WeakMap<Element, { html: string; text: Text }>();

/**
 * The text of `html` as a browser would parse it, without what is never
 * shown (scripts, styles...). Parsed in a document of its own, which runs
 * nothing and loads nothing.
 */
function textOf(html: string): string {
  const root = inertFragment(html);
  for (const el of [...root.querySelectorAll([...DROP_TAGS].join(','))]) el.remove();
  return root.textContent ?? '';
}

/**
 * Replaces the content of `el` with the sanitised `html` (empty for null);
 * its links never navigate the page. Plain text goes in as text. Markup that
 * comes before the sanitiser is shown as its text at once and replaced by the
 * sanitised markup when the sanitiser arrives, unless `el` was given other
 * content meanwhile.
 */
export function setSafeHtml(el: Element, html: string | null | undefined): void {
  guardLinks(el);
  pending.delete(el);
  if (!html) {
    el.textContent = '';
  } else if (!/[<&]/.test(html)) {
    el.textContent = asParsedText(html);
  } else if (sanitize !== null) {
    el.innerHTML = sanitize(html);
  } else {
    const text = document.createTextNode(textOf(html));
    el.replaceChildren(text);
    const entry = { html, text };
    pending.set(el, entry);
    loadSanitizer().then(
      () => {
        // A later content of `el` wins over this one.
        if (pending.get(el) !== entry) return;
        pending.delete(el);
        if (sanitize && el.firstChild === text && el.childNodes.length === 1) el.innerHTML = sanitize(html);
      },
      // The text stays; `loadSanitizer` has said why.
      () => {
        if (pending.get(el) === entry) pending.delete(el);
      },
    );
  }
}

/**
 * Replaces the content of `el` with markup the app itself wrote (its settings
 * and its own texts, never data or documents): cleaned at once by the strict
 * allow-list, so that a screen whose own texts hold a link does not wait for
 * the sanitiser's download. Its links never navigate the page.
 */
export function setOwnHtml(el: Element, html: string | null | undefined): void {
  guardLinks(el);
  pending.delete(el);
  if (!html) el.textContent = '';
  else if (!/[<&]/.test(html)) el.textContent = asParsedText(html);
  // Parsed once and moved in: no markup text made and parsed again.
  else el.replaceChildren(allowListFragment(html));
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** `text` made safe to place inside markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

// Links in rich text come from data and documents: a tap on one must never
// navigate the app's page away. Every element that receives markup is
// guarded: the tap is stopped and the link goes to the handler of the
// nearest element registered with `handleLinks`, else to the link opener the
// application sets (the system browser).
type LinkHandler = (href: string, event: MouseEvent) => void;

const linkHandlers = new WeakMap<EventTarget, LinkHandler>();
const guarded = new WeakSet<EventTarget>();
const handledEvents = new WeakSet<Event>();
let linkOpener: (href: string) => void = (href) => console.warn(`No link opener is set; not opened: ${href}`);

/** Sets what opens a link that no `handleLinks` handler takes; returns the previous opener's restorer. */
export function setLinkOpener(open: (href: string) => void): () => void {
  const previous = linkOpener;
  linkOpener = open;
  return () => {
    linkOpener = previous;
  };
}

function onLinkActivation(event: Event): void {
  if (handledEvents.has(event)) return;
  const target = event.target as Node | null;
  const element = target && target.nodeType === 1 ? (target as Element) : (target?.parentElement ?? null);
  const link = element && typeof element.closest === 'function' ? element.closest('a') : null;
  if (!link) return;
  handledEvents.add(event);
  event.preventDefault();
  const href = link.getAttribute('href') ?? '';
  if (href === '') return;
  for (let node: Node | null = link; node; node = node.parentNode) {
    const handler = linkHandlers.get(node);
    if (handler) {
      handler(href, event as MouseEvent);
      return;
    }
  }
  linkOpener(href);
}

/** Makes the links inside `el` (now and later) go to the link handlers instead of navigating. */
export function guardLinks(el: EventTarget): void {
  if (guarded.has(el)) return;
  guarded.add(el);
  el.addEventListener('click', onLinkActivation);
  el.addEventListener('auxclick', onLinkActivation);
}

/**
 * Sends taps on links inside `root` to `open` instead of letting the web view
 * navigate away from the app (rich text holds links to web sites).
 */
export function handleLinks(root: EventTarget, open: LinkHandler): Unsubscribe {
  linkHandlers.set(root, open);
  guardLinks(root);
  // The guard stays: without the handler a link still must not navigate.
  return () => {
    if (linkHandlers.get(root) === open) linkHandlers.delete(root);
  };
}
