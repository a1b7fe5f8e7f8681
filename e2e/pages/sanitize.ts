// Test page of the framework's sanitiser in a real browser. The browser tests
// drive it through `window.sanitizerUnderTest`.

import { allowListSanitize, loadSanitizer, sanitizeHtml, sanitizerLoaded, sanitizesWithDomPurify, setSafeHtml } from '../../src/framework/Html';
import { HOSTILE_MARKUP } from '../../src/framework/Html.fixture';

export type SanitizerName = 'app' | 'allowList' | 'none';

export interface Placed {
  /** What the sanitiser gave. */
  output: string;
  /** The markup as the live document holds it after insertion. */
  live: string;
}

/** The hostile table set through `setSafeHtml` before the sanitiser was loaded, and once it was. */
export interface Pending {
  /** Whether the sanitiser was loaded when the table was set (it must not be). */
  loadedAtFirst: boolean;
  /** Each case's content before the load: its markup, and how many elements it holds. */
  before: { html: string; elements: number }[];
  /** Each case's content once the sanitiser is loaded. */
  after: string[];
  /** Markers of the payloads that ran by then. */
  ran: string[];
}

declare global {
  interface Window {
    __ran: string[];
    pendingUnderTest: Pending;
    sanitizerUnderTest: {
      usesDomPurify(): boolean;
      /** Sanitises `html` (or not, with 'none') and inserts it into the live page. */
      place(html: string, sanitizer: SanitizerName): Placed;
      /**
       * Does what a user might to the placed markup: hovers every element,
       * taps every link that does not lead to a web page, submits every form.
       */
      interact(): void;
      /** Resolves once what the placed markup set off after its insertion has happened. */
      settled(): Promise<void>;
      /** Empties the stage and the record of payloads that ran. */
      reset(): void;
      /** `text` through `setSafeHtml` and through `sanitizeHtml`, as each element holds it. */
      plainText(text: string): { direct: string; sanitised: string };
    };
  }
}

const stage = document.getElementById('stage')!;
window.__ran = [];

// First, while the sanitiser is not loaded: the table goes in as text, then as sanitised markup.
const pendingStage = document.getElementById('pending')!;
const loadedAtFirst = sanitizerLoaded();
const boxes = HOSTILE_MARKUP.map((c) => {
  const box = pendingStage.appendChild(document.createElement('div'));
  setSafeHtml(box, c.html);
  return box;
});
const insertedBefore = Promise.all(boxes.map(afterInsertion));
const before = boxes.map((box) => ({ html: box.innerHTML, elements: box.querySelectorAll('*').length }));
/**
 * Resolves once what the markup in `root`, just inserted, starts has had its
 * turn: every image, frame and media element has loaded or failed (their
 * handlers are queued by then), then one more task and two rendered frames.
 */
function afterInsertion(root: Element): Promise<void> {
  const loading = [...root.querySelectorAll<HTMLElement>('img, iframe, frame, video, audio, object, embed, input[type="image"], link, script')]
    .filter((el) => !(el instanceof HTMLImageElement && el.complete))
    .map(
      (el) =>
        new Promise<void>((resolve) => {
          for (const event of ['load', 'error', 'loadedmetadata']) el.addEventListener(event, () => resolve(), { once: true });
          // Elements with nothing to load fire none of them.
          if (el instanceof HTMLIFrameElement ? el.srcdoc === '' && !el.getAttribute('src') : !el.getAttribute(el instanceof HTMLObjectElement ? 'data' : el instanceof HTMLLinkElement ? 'href' : 'src')) resolve();
        }),
    );
  return Promise.all(loading).then(afterTurn);
}

/** One more task and two rendered frames: queued events, toggles and navigations have run. */
function afterTurn(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

await loadSanitizer();
// Image errors and frame loads of anything that got in have fired after this.
await Promise.all([insertedBefore, ...boxes.map(afterInsertion)]);
window.pendingUnderTest = { loadedAtFirst, before, after: boxes.map((box) => box.innerHTML), ran: [...window.__ran] };
pendingStage.replaceChildren();

let lastInsertion = Promise.resolve();

window.sanitizerUnderTest = {
  usesDomPurify: sanitizesWithDomPurify,
  place(html, sanitizer) {
    const output = sanitizer === 'app' ? sanitizeHtml(html) : sanitizer === 'allowList' ? allowListSanitize(html) : html;
    const box = stage.appendChild(document.createElement('div'));
    box.innerHTML = output;
    lastInsertion = afterInsertion(box);
    return { output, live: box.innerHTML };
  },
  interact() {
    for (const el of stage.querySelectorAll('*')) el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    for (const link of stage.querySelectorAll('a')) {
      const href = link.getAttribute('href') ?? link.getAttribute('xlink:href') ?? '';
      // A web address would take the page away; the rest may run something.
      if (!/^\s*https?:/i.test(href)) link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    }
    for (const form of stage.querySelectorAll('form')) form.requestSubmit();
  },
  settled: () => lastInsertion.then(afterTurn),
  reset() {
    stage.replaceChildren();
    window.__ran = [];
  },
  plainText(text) {
    const direct = stage.appendChild(document.createElement('div'));
    setSafeHtml(direct, text);
    const sanitised = stage.appendChild(document.createElement('div'));
    sanitised.innerHTML = sanitizeHtml(text);
    return { direct: direct.innerHTML, sanitised: sanitised.innerHTML };
  },
};
