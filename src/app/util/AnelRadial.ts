// The vacancy ring of the offer detail: an SVG track and an arc of a
// whole-number percentage, drawn clockwise from the top.

const SVG = 'http://www.w3.org/2000/svg';
const ESPESSURA = 10;

/** A percentage kept to 0..100; anything that is not a finite number counts as 0. */
function limitar(porcentagem: number): number {
  if (!Number.isFinite(porcentagem)) return 0;
  return Math.min(100, Math.max(0, Math.round(porcentagem)));
}

/**
 * Draws a ring of `diametro` pixels into `alvo` (replacing what it held):
 * the full track and an arc of `porcentagem` of it. The drawing is one
 * picture whose accessible name is "{porcentagem} % das vagas".
 */
export function desenharAnel(alvo: Element, diametro: number, porcentagem: number): SVGSVGElement {
  const valor = limitar(porcentagem);
  const raio = (diametro - ESPESSURA) / 2;
  const circunferencia = 2 * Math.PI * raio;
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'radial-ring');
  svg.setAttribute('width', String(diametro));
  svg.setAttribute('height', String(diametro));
  svg.setAttribute('viewBox', `0 0 ${diametro} ${diametro}`);
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', `${valor} % das vagas`);
  svg.dataset['percent'] = String(valor);
  const circulo = (cls: string): SVGCircleElement => {
    const c = document.createElementNS(SVG, 'circle');
    c.setAttribute('class', cls);
    c.setAttribute('cx', String(diametro / 2));
    c.setAttribute('cy', String(diametro / 2));
    c.setAttribute('r', String(raio));
    c.setAttribute('fill', 'none');
    c.setAttribute('stroke-width', String(ESPESSURA));
    svg.appendChild(c);
    return c;
  };
  circulo('radial-ring-track');
  const arco = circulo('radial-ring-arc');
  arco.setAttribute('stroke-linecap', valor > 0 && valor < 100 ? 'round' : 'butt');
  arco.setAttribute('stroke-dasharray', `${circunferencia} ${circunferencia}`);
  arco.setAttribute('stroke-dashoffset', String(circunferencia * (1 - valor / 100)));
  // From twelve o'clock, clockwise.
  arco.setAttribute('transform', `rotate(-90 ${diametro / 2} ${diametro / 2})`);
  if (valor === 0) arco.setAttribute('visibility', 'hidden');
  alvo.replaceChildren(svg);
  return svg;
}
