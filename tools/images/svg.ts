// Small builders for SVG markup and colours. The artwork is written as code
// so that every picture can be regenerated, reviewed and changed in one place.

export type Attrs = Record<string, string | number | undefined>;
export type Point = readonly [number, number];

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for use inside markup or an attribute value. */
export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

// Attributes that SVG itself spells in camelCase.
const CAMEL = new Set(['stdDeviation', 'viewBox', 'gradientUnits', 'gradientTransform', 'preserveAspectRatio']);

function attrName(name: string): string {
  return CAMEL.has(name) ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function num(value: number): string {
  // Two decimals are plenty for the pixel sizes used here and keep the markup stable.
  return Number.isInteger(value) ? String(value) : String(Math.round(value * 100) / 100);
}

/** One element; camelCase attribute names become kebab-case, undefined ones are left out. */
export function el(name: string, attrs: Attrs = {}, ...children: string[]): string {
  const list = Object.entries(attrs)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${attrName(k)}="${typeof v === 'number' ? num(v) : esc(String(v))}"`)
    .join('');
  return children.length ? `<${name}${list}>${children.join('')}</${name}>` : `<${name}${list}/>`;
}

export function g(attrs: Attrs, ...children: string[]): string {
  return el('g', attrs, ...children);
}

/** A whole document drawn on a `width` × `height` plane, of that pixel size times `scale`. */
export function doc(width: number, height: number, body: string, defs = '', scale = 1): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width * scale}" height="${height * scale}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

export function rect(x: number, y: number, width: number, height: number, attrs: Attrs = {}): string {
  return el('rect', { x, y, width, height, ...attrs });
}

export function circle(cx: number, cy: number, r: number, attrs: Attrs = {}): string {
  return el('circle', { cx, cy, r, ...attrs });
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, attrs: Attrs = {}): string {
  return el('ellipse', { cx, cy, rx, ry, ...attrs });
}

export function path(d: string, attrs: Attrs = {}): string {
  return el('path', { d, ...attrs });
}

export function polygon(points: readonly Point[], attrs: Attrs = {}): string {
  return el('polygon', { points: points.map(([x, y]) => `${num(x)},${num(y)}`).join(' '), ...attrs });
}

export function line(x1: number, y1: number, x2: number, y2: number, attrs: Attrs = {}): string {
  return el('line', { x1, y1, x2, y2, ...attrs });
}

/** Text in the bundled font; `weight` picks one of the loaded font files. */
export function text(content: string, x: number, y: number, size: number, attrs: Attrs = {}): string {
  return el(
    'text',
    { x, y, fontFamily: 'Nunito', fontSize: size, fontWeight: 700, textAnchor: 'middle', ...attrs },
    esc(content),
  );
}

/** Outline of a regular star with `points` tips, the first one straight up. */
export function starPath(cx: number, cy: number, outer: number, inner = outer * 0.4, points = 5): string {
  const parts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    parts.push(`${i === 0 ? 'M' : 'L'}${num(cx + r * Math.cos(a))} ${num(cy + r * Math.sin(a))}`);
  }
  return parts.join(' ') + 'Z';
}

export function star(cx: number, cy: number, outer: number, attrs: Attrs = {}, inner?: number, points?: number): string {
  return path(starPath(cx, cy, outer, inner, points), attrs);
}

/** A four-pointed twinkle, the "sparkle" of the bright pictures. */
export function sparkle(cx: number, cy: number, r: number, attrs: Attrs = {}): string {
  const k = r * 0.18;
  return path(
    `M${num(cx)} ${num(cy - r)} Q${num(cx + k)} ${num(cy - k)} ${num(cx + r)} ${num(cy)} ` +
      `Q${num(cx + k)} ${num(cy + k)} ${num(cx)} ${num(cy + r)} Q${num(cx - k)} ${num(cy + k)} ${num(cx - r)} ${num(cy)} ` +
      `Q${num(cx - k)} ${num(cy - k)} ${num(cx)} ${num(cy - r)}Z`,
    attrs,
  );
}

/** A tick mark drawn with a round stroke, centred on (cx, cy), `size` wide. */
export function tick(cx: number, cy: number, size: number, color: string, width: number): string {
  const s = size / 2;
  return path(
    `M${num(cx - s)} ${num(cy)} L${num(cx - s * 0.3)} ${num(cy + s * 0.65)} L${num(cx + s)} ${num(cy - s * 0.7)}`,
    { fill: 'none', stroke: color, strokeWidth: width, strokeLinecap: 'round', strokeLinejoin: 'round' },
  );
}

export function linearGradient(id: string, stops: readonly (readonly [number, string, number?])[], x2 = 0, y2 = 1): string {
  return el(
    'linearGradient',
    { id, x1: 0, y1: 0, x2, y2 },
    ...stops.map(([offset, color, opacity]) => el('stop', { offset, stopColor: color, stopOpacity: opacity })),
  );
}

export function radialGradient(id: string, stops: readonly (readonly [number, string, number?])[]): string {
  return el(
    'radialGradient',
    { id, cx: 0.5, cy: 0.5, r: 0.5 },
    ...stops.map(([offset, color, opacity]) => el('stop', { offset, stopColor: color, stopOpacity: opacity })),
  );
}

/** Filter that drains colour: 0 gives grey, 1 leaves the colours as they are. */
export function saturateFilter(id: string, amount: number): string {
  return el('filter', { id }, el('feColorMatrix', { type: 'saturate', values: amount }));
}

export function shadowFilter(id: string, dy: number, blur: number, opacity: number): string {
  return el(
    'filter',
    { id, x: '-30%', y: '-30%', width: '160%', height: '160%' },
    el('feDropShadow', { dx: 0, dy, stdDeviation: blur, floodColor: '#000000', floodOpacity: opacity }),
  );
}

// ---------------------------------------------------------------- colours

type Rgb = [number, number, number];

function parse(hex: string): Rgb {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`not a #rrggbb colour: ${hex}`);
  const v = parseInt(m[1] ?? '', 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

function format([r, g, b]: Rgb): string {
  const h = (n: number) => Math.max(0, Math.min(255, Math.round(n))).toString(16).padStart(2, '0');
  return `#${h(r)}${h(g)}${h(b)}`;
}

/** The colour t of the way from a to b. */
export function mix(a: string, b: string, t: number): string {
  const x = parse(a);
  const y = parse(b);
  return format([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t]);
}

export function lighten(color: string, t: number): string {
  return mix(color, '#ffffff', t);
}

export function darken(color: string, t: number): string {
  return mix(color, '#000000', t);
}

/** The grey of the same lightness, for the desaturated pictures. */
export function greyOf(color: string): string {
  const [r, g, b] = parse(color);
  const y = 0.299 * r + 0.587 * g + 0.114 * b;
  return format([y, y, y]);
}

/** Relative luminance (WCAG), to keep white titles readable on the headers. */
export function luminance(color: string): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = parse(color);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** A small seeded generator, so scattered decorations land on the same spots every run. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}
