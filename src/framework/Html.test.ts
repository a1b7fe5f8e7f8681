// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { handleLinks, sanitizeHtml, sanitizesWithDomPurify, setLinkOpener, setSafeHtml } from './Html';
import { FORBIDDEN_ELEMENTS, HOSTILE_MARKUP, SAFE_HREF } from './Html.fixture';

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
