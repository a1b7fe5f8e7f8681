// Test page of the framework's sanitiser in a real browser. The browser tests
// drive it through `window.sanitizerUnderTest`.

import { allowListSanitize, sanitizeHtml, sanitizesWithDomPurify } from '../../src/framework/Html';

export type SanitizerName = 'app' | 'allowList' | 'none';

export interface Placed {
  /** What the sanitiser gave. */
  output: string;
  /** The markup as the live document holds it after insertion. */
  live: string;
}

declare global {
  interface Window {
    __ran: string[];
    sanitizerUnderTest: {
      usesDomPurify(): boolean;
      /** Sanitises `html` (or not, with 'none') and inserts it into the live page. */
      place(html: string, sanitizer: SanitizerName): Placed;
      /**
       * Does what a user might to the placed markup: hovers every element,
       * taps every link that does not lead to a web page, submits every form.
       */
      interact(): void;
      /** Empties the stage and the record of payloads that ran. */
      reset(): void;
    };
  }
}

const stage = document.getElementById('stage')!;
window.__ran = [];
window.sanitizerUnderTest = {
  usesDomPurify: sanitizesWithDomPurify,
  place(html, sanitizer) {
    const output = sanitizer === 'app' ? sanitizeHtml(html) : sanitizer === 'allowList' ? allowListSanitize(html) : html;
    const box = stage.appendChild(document.createElement('div'));
    box.innerHTML = output;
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
  reset() {
    stage.replaceChildren();
    window.__ran = [];
  },
};
