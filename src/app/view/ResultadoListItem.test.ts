// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { dadosResultado, marcacaoResultado } from './ResultadoListItem';

// The result list puts this markup in without the sanitiser (its templates
// escape every value): here too, so that the markup alone must be safe.

const OFERTA = {
  campusNome: 'Centro Estadual de Educação Profissional Boa Vista do Tupim',
  cursoNome: 'Técnico em Farmácia',
  turno: 'Noturno',
  iesSigla: 'SEC-BA',
  municipio: 'Boa Vista do Tupim',
  siglaUF: 'BA',
};

/**
 * Takes the row through both functions, so that `tipo`, and with it the band, comes from
 * `imprimirIES`. Setting it as `innerHTML` lets the tests judge the parsed nodes and not the
 * string.
 */
function linha(dados: Record<string, unknown>, imprimirIES: boolean): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = marcacaoResultado(dadosResultado(dados, imprimirIES));
  return el;
}

describe('the markup of a result row', () => {
  test('the band gives the whole campus name in its text and its title; the place reads "SIGLA · Município - UF" with the state kept whole', () => {
    const el = linha(OFERTA, true);
    const faixa = el.querySelector('.local-name');
    expect(faixa?.textContent).toBe(OFERTA.campusNome);
    expect(faixa?.getAttribute('title')).toBe(OFERTA.campusNome);
    expect(el.querySelector('.course-place')?.textContent).toBe('SEC-BA · Boa Vista do Tupim - BA');
    // The dash belongs to the state's span, so the span's text starts with a blank and the city's
    // text ends right before it.
    expect(el.querySelector('.course-place .course-uf')?.textContent).toBe(' - BA');
    // The whole text pins the order too: band, course, shift, place, with nothing between the
    // blocks.
    expect(el.textContent).toBe(OFERTA.campusNome + 'Técnico em FarmáciaNoturnoSEC-BA · Boa Vista do Tupim - BA');
  });

  test('without the band, no campus name and no title', () => {
    const el = linha(OFERTA, false);
    expect(el.querySelector('.local-name')).toBeNull();
    expect(el.querySelector('[title]')).toBeNull();
  });

  test.each([
    ['a quote that would end the title', 'Campus "Sul" onmouseover="x"'],
    ['markup', 'Campus <img src=x onerror=alert(1)>'],
  ])('a campus name with %s stays text in the band and its title', (_, campusNome) => {
    const faixa = linha({ ...OFERTA, campusNome }, true).querySelector('.local-name');
    expect(faixa?.getAttribute('title')).toBe(campusNome);
    expect(faixa?.textContent).toBe(campusNome);
    // The two are `class` and `title`: a quote that ended the title early would turn `onmouseover`
    // into a third.
    expect(faixa?.attributes).toHaveLength(2);
    expect(faixa?.children).toHaveLength(0);
  });

  test.each(['cursoNome', 'turno', 'iesSigla', 'municipio', 'siglaUF'])('markup in %s stays text', (campo) => {
    const hostil = '<img src=x onerror=alert(1)><b>x</b>';
    // The band is off, so a match can only come from the course block; the campus name has its own
    // cases above.
    const el = linha({ ...OFERTA, [campo]: hostil }, false);
    expect(el.querySelector('img, b')).toBeNull();
    expect(el.textContent).toContain(hostil);
  });
});
