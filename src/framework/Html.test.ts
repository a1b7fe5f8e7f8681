// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { handleLinks, sanitizeHtml, sanitizesWithDomPurify } from './Html';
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
    root.querySelector('b')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(open).toHaveBeenCalledTimes(1);
  });
});
