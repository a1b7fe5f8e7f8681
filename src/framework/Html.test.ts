// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { handleLinks, loadSanitizer, sanitizeHtml, sanitizesWithDomPurify, setLinkOpener, setOwnHtml, setSafeHtml } from './Html';
import { FORBIDDEN_ELEMENTS, HOSTILE_MARKUP, SAFE_HREF } from './Html.fixture';

// Most cases here are about the sanitiser once it is loaded; those about the
// time before take a fresh copy of the module (below).
beforeAll(() => loadSanitizer());

// Under happy-dom DOMPurify fails the probe that the framework runs before
// trusting it, so these cases exercise the allow-list that takes over there.
// The DOMPurify path is what real web views run.
describe('sanitizeHtml', () => {
  test.each([
    ['formatting stays', '<b>a</b><i class="fa fa-clock-o"></i><br><p>b</p>', '<b>a</b><i class="fa fa-clock-o"></i><br><p>b</p>'],
    ['links keep http and https addresses', '<a href="https://x.org" class="link-site">x</a>', '<a href="https://x.org" class="link-site" rel="noopener noreferrer">x</a>'],
    ['script goes with its content', 'a<script>alert(1)</script>b', 'ab'],
    ['event handlers go', '<span onclick="alert(1)">a</span>', '<span>a</span>'],
    ['script addresses go', '<a href=" java\tscript:alert(1)">a</a>', '<a rel="noopener noreferrer">a</a>'],
    ['pictures, forms and styles go', '<img src=x onerror=alert(1)><form><input></form><style>*{}</style><b style="color:red">c</b>', '<b>c</b>'],
    ['unknown elements leave their text', '<custom-el>t</custom-el><font>u</font>', 'tu'],
    ['svg goes entirely', '<svg><script>alert(1)</script><a href="x">l</a></svg>', ''],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });
});

// The table the browser test feeds to DOMPurify in Chromium, here through the
// allow-list: it leaves what the table says, and nothing that could run.
describe('the hostile markup table through the allow-list', () => {
  test('happy-dom fails the DOMPurify probe, so the allow-list is what runs here', () => {
    expect(sanitizesWithDomPurify()).toBe(false);
  });

  test.each(HOSTILE_MARKUP.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const output = sanitizeHtml(c.html);
    expect(output).toBe(c.inProcess ?? c.allowList ?? c.purified);
    const box = document.createElement('div');
    box.innerHTML = output;
    expect([...box.querySelectorAll(FORBIDDEN_ELEMENTS)].map((el) => el.localName)).toEqual([]);
    const attributes = [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => [a.name.toLowerCase(), a.value]));
    expect(attributes.filter(([name]) => name!.startsWith('on') || name === 'style' || name === 'srcdoc')).toEqual([]);
    expect(attributes.filter(([name, value]) => name === 'href' && !SAFE_HREF.test(value!))).toEqual([]);
  });
});

describe('handleLinks', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  test('a tap on a link goes to the handler instead of navigating', () => {
    const open = vi.fn();
    const root = document.body.appendChild(document.createElement('div'));
    root.innerHTML = sanitizeHtml('<p>veja <a href="https://portal.example.org"><b>o site</b></a></p>');
    const off = handleLinks(root, open);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    root.querySelector('b')!.dispatchEvent(event);
    expect(open).toHaveBeenCalledWith('https://portal.example.org', event);
    expect(event.defaultPrevented).toBe(true);
    off();
    const opener = vi.fn();
    const restore = setLinkOpener(opener);
    const later = new MouseEvent('click', { bubbles: true, cancelable: true });
    root.querySelector('b')!.dispatchEvent(later);
    restore();
    expect(open).toHaveBeenCalledTimes(1);
    // Without its handler the link still does not navigate: it goes to the opener.
    expect(later.defaultPrevented).toBe(true);
    expect(opener).toHaveBeenCalledExactlyOnceWith('https://portal.example.org');
  });
});

// Every element that receives markup guards its links: a tap never navigates
// the app's page, and exactly one handler opens the link.
describe('links in markup', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  const tap = (el: Element): MouseEvent => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.dispatchEvent(event);
    return event;
  };

  test.each([
    ['an address of another site', '<a href="http://evil.example/x">x</a>', 'http://evil.example/x'],
    ['a relative address', '<a href="/outra"><i>x</i></a>', '/outra'],
    ['a fragment', '<a href="#topo">x</a>', '#topo'],
  ])('%s goes to the link opener, once, without navigating', (_case, html, href) => {
    const opener = vi.fn();
    const restore = setLinkOpener(opener);
    const outer = document.body.appendChild(document.createElement('div'));
    const label = outer.appendChild(document.createElement('div'));
    setSafeHtml(label, html);
    setSafeHtml(label, html); // set again: still one guard
    const link = label.querySelector('a')!;
    const event = tap(link.firstElementChild ?? link);
    restore();
    expect(event.defaultPrevented).toBe(true);
    expect(opener).toHaveBeenCalledExactlyOnceWith(href);
  });

  test('a handler around the markup takes the link instead of the opener', () => {
    const opener = vi.fn();
    const handler = vi.fn();
    const restore = setLinkOpener(opener);
    const outer = document.body.appendChild(document.createElement('div'));
    const label = outer.appendChild(document.createElement('div'));
    handleLinks(outer, handler);
    setSafeHtml(label, '<a href="https://x.example">x</a>');
    const event = tap(label.querySelector('a')!);
    restore();
    expect(event.defaultPrevented).toBe(true);
    expect(handler).toHaveBeenCalledOnce();
    expect(opener).not.toHaveBeenCalled();
  });

  test('a tap outside links is left alone', () => {
    const opener = vi.fn();
    const restore = setLinkOpener(opener);
    const label = document.body.appendChild(document.createElement('div'));
    setSafeHtml(label, '<b>texto</b> <a href="https://x.example">x</a>');
    const event = tap(label.querySelector('b')!);
    restore();
    expect(event.defaultPrevented).toBe(false);
    expect(opener).not.toHaveBeenCalled();
  });
});

// The sanitiser is loaded on first use. A fresh copy of the module, whose
// load of DOMPurify is counted and can be made to fail, shows the time before.
describe('before the sanitiser is loaded', () => {
  type HtmlModule = typeof import('./Html');
  let imports = 0;
  let failing = false;

  async function freshHtml(): Promise<HtmlModule> {
    vi.resetModules();
    imports = 0;
    vi.doMock('dompurify', async (importOriginal: () => Promise<unknown>) => {
      imports++;
      if (failing) throw new Error('offline');
      return importOriginal();
    });
    return import('./Html');
  }

  afterEach(() => {
    failing = false;
    vi.doUnmock('dompurify');
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  const box = (): HTMLElement => document.body.appendChild(document.createElement('div'));
  const elementsIn = (el: Element): string[] => [...el.querySelectorAll('*')].map((e) => e.localName);
  const onlyText = (el: Element): boolean => [...el.childNodes].every((n) => n.nodeType === 3);

  // What a browser's parser makes of the text (the browser test compares the two there).
  test.each([
    ['a word', 'Inscrições', 'Inscrições'],
    ['quotes and a greater-than sign', `a > b "c" 'd'`, `a > b "c" 'd'`],
    ['line breaks of every kind', 'linha 1\r\nlinha 2\rlinha 3\nfim', 'linha 1\nlinha 2\nlinha 3\nfim'],
    ['a NUL character', 'a\u0000b', 'ab'],
  ])('plain text (%s) goes in as text, as parsed markup would, without loading the sanitiser', async (_case, text, shown) => {
    const html = await freshHtml();
    const el = box();
    html.setSafeHtml(el, text);
    expect(el.textContent).toBe(shown);
    expect(onlyText(el)).toBe(true);
    await Promise.resolve();
    expect(imports).toBe(0);
    expect(html.sanitizerLoaded()).toBe(false);
  });

  test.each([null, undefined, ''])('%s empties the element without loading the sanitiser', async (value) => {
    const html = await freshHtml();
    const el = box();
    el.innerHTML = '<b>old</b>';
    html.setSafeHtml(el, value);
    expect(el.innerHTML).toBe('');
    expect(imports).toBe(0);
  });

  test.each(HOSTILE_MARKUP.map((c) => [c.name, c] as const))('%s: only text until the sanitiser is here, then the sanitised markup', async (_name, c) => {
    const html = await freshHtml();
    const el = box();
    html.setSafeHtml(el, c.html);
    expect(elementsIn(el)).toEqual([]);
    expect(onlyText(el)).toBe(true);
    // Script text is never shown, even as text.
    expect(el.textContent).not.toContain('__ran');
    await html.loadSanitizer();
    expect(el.innerHTML).toBe(c.inProcess ?? c.allowList ?? c.purified);
    expect(imports).toBe(1);
  });

  test('formatting comes back in when the sanitiser arrives, links guarded', async () => {
    const html = await freshHtml();
    const opener = vi.fn();
    const restore = html.setLinkOpener(opener);
    const el = box();
    html.setSafeHtml(el, 'A inscrição é feita em <a href="https://tavirel.example" class="link-site">tavirel.example</a>');
    expect(el.innerHTML).toBe('A inscrição é feita em tavirel.example');
    await html.loadSanitizer();
    const link = el.querySelector('a.link-site')!;
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    restore();
    expect(event.defaultPrevented).toBe(true);
    expect(opener).toHaveBeenCalledExactlyOnceWith('https://tavirel.example');
  });

  test.each([
    ['other markup', (h: HtmlModule, el: Element) => h.setSafeHtml(el, '<i>segundo</i>'), '<i>segundo</i>'],
    ['the same markup again', (h: HtmlModule, el: Element) => h.setSafeHtml(el, '<b>primeiro</b>'), '<b>primeiro</b>'],
    ['plain text', (h: HtmlModule, el: Element) => h.setSafeHtml(el, 'texto'), 'texto'],
    ['nothing', (h: HtmlModule, el: Element) => h.setSafeHtml(el, null), ''],
    ['text set directly', (_h: HtmlModule, el: Element) => (el.textContent = 'direto'), 'direto'],
  ])('a later content (%s) wins over markup still waiting for the sanitiser', async (_case, later, expected) => {
    const html = await freshHtml();
    const el = box();
    html.setSafeHtml(el, '<b>primeiro</b>');
    later(html, el);
    await html.loadSanitizer();
    expect(el.innerHTML).toBe(expected);
  });

  test('sanitizeHtml gives the escaped text until the sanitiser is loaded, and starts the load once', async () => {
    const html = await freshHtml();
    expect(html.sanitizeHtml('<b>a &amp; b</b><script>x()</script> <i>c</i>')).toBe('a &amp; b c');
    expect(html.sanitizeHtml('<img src=x onerror=y()>&lt;b&gt;')).toBe('&lt;b&gt;');
    await html.loadSanitizer();
    await html.loadSanitizer();
    expect(imports).toBe(1);
    expect(html.sanitizerLoaded()).toBe(true);
    expect(html.sanitizeHtml('<b>a</b><script>x()</script>')).toBe('<b>a</b>');
  });

  test('a failed load keeps the text, warns, and never puts markup in; a later call tries again', async () => {
    failing = true;
    const html = await freshHtml();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const el = box();
    html.setSafeHtml(el, '<b onclick="x()">negrito</b> e <a href="https://x.example">site</a>');
    await expect(html.loadSanitizer()).rejects.toThrow();
    expect(el.innerHTML).toBe('negrito e site');
    expect(warn).toHaveBeenCalledOnce();
    expect(html.sanitizerLoaded()).toBe(false);
    expect(html.sanitizeHtml('<b>x</b>')).toBe('x');

    failing = false;
    await html.loadSanitizer();
    expect(html.sanitizerLoaded()).toBe(true);
    // What was set before stays text; what is set now is markup.
    expect(el.innerHTML).toBe('negrito e site');
    html.setSafeHtml(el, '<b>negrito</b>');
    expect(el.innerHTML).toBe('<b>negrito</b>');
  });
});

describe("the app's own markup", () => {
  test.each(HOSTILE_MARKUP.map((c) => [c.name, c] as const))('%s: cleaned by the allow-list at once, links guarded', (_name, c) => {
    const el = document.createElement('div');
    setOwnHtml(el, c.html);
    expect(el.innerHTML).toBe(c.inProcess ?? c.allowList ?? c.purified);
  });

  test.each([
    ['a word', 'Inscrições', 'Inscrições'],
    ['quotes and a greater-than sign', `a > b "c" 'd'`, `a > b "c" 'd'`],
    ['line breaks of every kind', 'linha 1\r\nlinha 2\rlinha 3\nfim', 'linha 1\nlinha 2\nlinha 3\nfim'],
    ['a NUL character', 'a\u0000b', 'ab'],
  ])('plain text (%s) goes in as one text, as parsed markup would', (_case, text, shown) => {
    const el = document.createElement('div');
    el.innerHTML = '<b>old</b>';
    setOwnHtml(el, text);
    expect(el.textContent).toBe(shown);
    expect([...el.childNodes].map((node) => node.nodeType)).toEqual([3]);
  });

  test('replaces rich text still waiting for the sanitiser, which does not come back over it', async () => {
    const el = document.createElement('div');
    setSafeHtml(el, '<b>from data</b>');
    setOwnHtml(el, 'own <a href="https://tavirel.gov.br" class="link-site">site</a>');
    await loadSanitizer();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(el.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(el.textContent).toBe('own site');
  });
});
