// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { asAsync } from '../testing';
import { WebDeepLinks } from './WebDeepLinks';
import { SHARE_SHEET_CLASS, WebShare, whatsAppUrl, type WebShareSources } from './WebShare';

afterEach(() => {
  document.body.innerHTML = '';
});

function sources(navigator: WebShareSources['navigator'] = {}) {
  const history = { state: null as unknown, pushState: vi.fn((state: unknown) => (history.state = state)), back: vi.fn() };
  const listeners = new Map<string, ((event: Event) => void)[]>();
  const win = {
    history,
    addEventListener: (type: string, fn: (event: Event) => void) => listeners.set(type, [...(listeners.get(type) ?? []), fn]),
    removeEventListener: (type: string, fn: (event: Event) => void) =>
      listeners.set(type, (listeners.get(type) ?? []).filter((f) => f !== fn)),
  };
  const fire = (type: string, event: Event): void => {
    for (const fn of listeners.get(type) ?? []) fn(event);
  };
  const open = vi.fn<(url: string) => void>();
  const share = new WebShare({ navigator, open, document, window: win });
  return { share, open, history, fire, listeners };
}

const sheet = (): HTMLElement | null => document.querySelector(`.${SHARE_SHEET_CLASS}`);
const button = (text: string): HTMLButtonElement =>
  [...document.querySelectorAll<HTMLButtonElement>(`.${SHARE_SHEET_CLASS} button`)].find((b) => b.textContent === text)!;

describe('the web share sheet', () => {
  test('while it shows, the page behind is inert and the texts can be scrolled by keyboard; closing gives the page back', async () => {
    const page = document.body.appendChild(document.createElement('main'));
    const alreadyInert = document.body.appendChild(document.createElement('aside'));
    alreadyInert.inert = true;
    const { share } = sources();
    await share.share('texto', 'https://x/mobile');
    expect([page.inert, alreadyInert.inert, sheet()?.inert]).toEqual([true, true, false]);
    expect(sheet()?.querySelector<HTMLElement>('.web-share-body')?.tabIndex).toBe(0);
    button('Fechar').click();
    expect([page.inert, alreadyInert.inert, sheet()]).toEqual([false, true, null]);
  });

  test('the system sheet where the browser has one; a cancel is the end of it', async () => {
    const cancel = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    const native = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(cancel);
    const { share } = sources({ share: native });
    await share.share('texto', 'https://x/mobile');
    await share.share('texto', 'https://x/mobile');
    expect(native.mock.calls).toEqual([[{ text: 'texto', url: 'https://x/mobile' }], [{ text: 'texto', url: 'https://x/mobile' }]]);
    expect(sheet()).toBeNull();
  });

  test('a refused system sheet, or none, gives our own with the text and the link', async () => {
    const refused = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });
    const { share } = sources({ share: vi.fn().mockRejectedValue(refused) });
    await share.share('Técnico em Enfermagem #IFSP #tavirel', 'https://x/mobile?descricao=IFSP&chaveCurso=1');
    expect(sheet()!.querySelector('[role="dialog"]')).not.toBeNull();
    expect(sheet()!.querySelector('.web-share-text')!.textContent).toBe('Técnico em Enfermagem #IFSP #tavirel');
    expect(sheet()!.querySelector('.web-share-link')!.textContent).toBe('https://x/mobile?descricao=IFSP&chaveCurso=1');
  });

  test('"Copiar link" copies the link; "WhatsApp" opens wa.me with text and link and closes', async () => {
    const writeText = vi.fn(asAsync(() => undefined));
    const { share, open, history } = sources({ clipboard: { writeText } });
    await share.share('Curso #A&B #tavirel', 'https://x/mobile?descricao=A%26B&chaveCurso=2');
    button('Copiar link').click();
    await Promise.resolve();
    await Promise.resolve();
    expect(writeText).toHaveBeenCalledWith('https://x/mobile?descricao=A%26B&chaveCurso=2');
    expect(sheet()!.querySelector('.web-share-status')!.textContent).toBe('Link copiado');
    button('WhatsApp').click();
    expect(open).toHaveBeenCalledWith(whatsAppUrl('Curso #A&B #tavirel https://x/mobile?descricao=A%26B&chaveCurso=2'));
    expect(open.mock.calls[0]![0]).toBe(
      'https://wa.me/?text=Curso%20%23A%26B%20%23tavirel%20https%3A%2F%2Fx%2Fmobile%3Fdescricao%3DA%2526B%26chaveCurso%3D2',
    );
    expect(sheet()).toBeNull();
    expect(history.back).toHaveBeenCalledTimes(1);
  });

  test('without a clipboard the sheet says the link could not be copied', async () => {
    const { share } = sources();
    await share.share('t', 'u');
    button('Copiar link').click();
    expect(sheet()!.querySelector('.web-share-status')!.textContent).toBe('Não foi possível copiar o link');
  });

  test.each([
    ['Escape', 'key', 1],
    ['the browser back', 'pop', 0],
    ['its button', 'close', 1],
    ['a tap beside it', 'backdrop', 1],
  ] as const)('%s closes it; only our own history entry goes', async (_name, how, backs) => {
    const { share, history, fire, listeners } = sources();
    await share.share('t', 'u');
    expect(history.pushState).toHaveBeenCalledTimes(1);
    let escape: KeyboardEvent | null = null;
    if (how === 'key') {
      escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
      fire('keydown', escape);
    } else if (how === 'pop') {
      history.state = null;
      fire('popstate', new Event('popstate'));
    } else if (how === 'close') button('Fechar').click();
    else sheet()!.click();
    expect(sheet()).toBeNull();
    expect(history.back).toHaveBeenCalledTimes(backs);
    // Taken from the app's back handling, which skips a handled Escape.
    if (escape) expect(escape.defaultPrevented).toBe(true);
    expect([...listeners.values()].flat()).toEqual([]);
  });
});

describe('the web delivery of offer links', () => {
  test.each([
    ['/oferta/42', '', 'https://app.example/oferta/42', '/'],
    ['/app/oferta/7', '?os=ios', 'https://app.example/app/oferta/7', '/app/?os=ios'],
    ['/oferta/', '', 'https://app.example/oferta/', '/'],
    ['/', '', null, null],
    ['/index.html', '', null, null],
    ['/oferta/1/x', '', null, null],
  ])('a page at %s%s hands over %j and goes back to %j', async (pathname, search, expected, address) => {
    const handler = vi.fn();
    const replace = vi.fn();
    new WebDeepLinks(() => ({ origin: 'https://app.example', pathname, search, hash: '' }), replace).onOpenUrl(handler);
    await Promise.resolve();
    expect(handler.mock.calls).toEqual(expected === null ? [] : [[expected]]);
    expect(replace.mock.calls).toEqual(address === null ? [] : [[address]]);
  });

  test('unsubscribed before the current task ends, it hands over nothing and keeps the address', async () => {
    const handler = vi.fn();
    const replace = vi.fn();
    const off = new WebDeepLinks(() => ({ origin: 'https://a', pathname: '/oferta/1', search: '', hash: '' }), replace).onOpenUrl(handler);
    off();
    await Promise.resolve();
    expect(handler).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
  });
});
