// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { getViewport } from '../../framework';
import { installPlatform, settle, startApplication, teardown } from '../testing';
import { Global } from '../util/Global';
import { textoTermos } from './Termos';
import { loadSanitizer } from '../../framework/Html';

// Rich text here is rendered the way it is once the sanitiser is loaded.
beforeAll(() => loadSanitizer());

afterEach(teardown);

function paragraphs(text: DocumentFragment): HTMLParagraphElement[] {
  return [...text.querySelectorAll('p')];
}

describe('terms screen', () => {
  test('the text has nine paragraphs: a bold heading first, the only link in the eighth, capitals in the last', () => {
    const list = paragraphs(textoTermos(document, 'https://site.example', 'site.example'));
    expect(list).toHaveLength(9);
    expect(list[0]!.firstElementChild?.tagName).toBe('B');
    expect(list.map((p) => p.querySelectorAll('a').length)).toEqual([0, 0, 0, 0, 0, 0, 0, 1, 0]);
    const link = list[7]!.querySelector('a')!;
    expect([link.getAttribute('href'), link.textContent]).toEqual(['https://site.example', 'site.example']);
    expect(list[8]!.textContent).toBe(list[8]!.textContent.toUpperCase());
    expect(list[1]!.textContent).toContain('Concordo');
  });

  test('shows the title, the "Concordo" button and the text; a tap on the link opens the web site in the system browser', async () => {
    const { platform } = installPlatform();
    startApplication();
    await settle();
    const view = getViewport()!.down('termosview')!;
    expect(view.down('titlebar')!.get('title' as never)).toBe('Termos e Condições');
    expect(view.down('#concordoBtn')!.el.textContent).toBe('Concordo');
    const link = view.el.querySelector<HTMLAnchorElement>('a.link-site')!;
    expect(link.textContent).toBe(Global.hostSite);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(platform.browser.open).toHaveBeenCalledExactlyOnceWith(Global.urlSite);
  });
});
