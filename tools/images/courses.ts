// Wide header pictures: one per course that has its own picture (the offer
// detail's header, under a white course title), the default course picture,
// and the three bands behind the search home's segmented bar. Tone on tone:
// a deep colour with the motif in lighter shades of it, so white text on top
// keeps its contrast wherever it falls.
import type { Picture } from './picture';
import {
  circle,
  darken,
  doc,
  g,
  lighten,
  linearGradient,
  luminance,
  path,
  polygon,
  rect,
  seeded,
  sparkle,
} from './svg';
import { at } from '../at';

export const HEADER_WIDTH = 720;
export const HEADER_HEIGHT = 300;

/** Draws a motif around (0, 0) in a box of about 200 × 200: `a` the main tone, `b` the details. */
type Icon = (a: string, b: string) => string;

const round = { strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

const ICONS: Record<string, Icon> = {
  nursing: (a, b) =>
    circle(0, 0, 92, { fill: a }) +
    path('M-22 -62 H22 V-22 H62 V22 H22 V62 H-22 V22 H-62 V-22 H-22 Z', { fill: b }) +
    path('M-70 60 Q-100 100 -60 120 Q-10 140 40 110', { ...round, stroke: b, strokeWidth: 9 }) +
    circle(44, 108, 13, { fill: b }),
  heart: (a) => path('M0 70 C-110 0 -70 -90 0 -40 C70 -90 110 0 0 70 Z', { fill: a }),
  lotus: (a, b) => {
    const petal = 'M0 60 C-34 20 -30 -40 0 -84 C30 -40 34 20 0 60 Z';
    return (
      [-70, 70].map((d) => path(petal, { fill: b, transform: `rotate(${d} 0 60) scale(0.85)` })).join('') +
      [-35, 35].map((d) => path(petal, { fill: a, transform: `rotate(${d} 0 60)` })).join('') +
      path(petal, { fill: b }) +
      path('M-90 70 Q0 100 90 70', { ...round, stroke: a, strokeWidth: 10 }) +
      sparkle(80, -70, 22, { fill: b })
    );
  },
  lipstick: (a, b) =>
    rect(-22, -10, 44, 90, { rx: 8, fill: a }) + rect(-16, -60, 32, 54, { rx: 4, fill: b }) + path('M-16 -60 L16 -84 L16 -60 Z', { fill: b }),
  pill: (a, b) =>
    g(
      { transform: 'rotate(-35)' },
      rect(-90, -34, 180, 68, { rx: 34, fill: a }),
      path('M0 -34 H56 A34 34 0 0 1 56 34 H0 Z', { fill: b }),
    ),
  bottle: (a, b) =>
    rect(-48, -50, 96, 130, { rx: 16, fill: a }) +
    rect(-36, -84, 72, 34, { rx: 8, fill: b }) +
    path('M-10 -10 H10 V10 H30 V30 H10 V50 H-10 V30 H-30 V10 H-10 Z', { fill: b }),
  leaf: (a, b) =>
    path('M-80 80 C-90 -40 0 -90 90 -90 C90 0 40 90 -80 80 Z', { fill: a }) +
    path('M-80 80 Q0 0 60 -60', { ...round, stroke: b, strokeWidth: 9 }) +
    path('M-30 30 L-30 -10 M0 0 L0 -40 M-30 30 L10 30 M0 0 L40 0', { ...round, stroke: b, strokeWidth: 6 }),
  tree: (a, b) =>
    rect(-12, 20, 24, 80, { rx: 6, fill: b }) + circle(0, -20, 60, { fill: a }) + circle(-40, 10, 40, { fill: a }) + circle(40, 10, 40, { fill: a }),
  xray: (a, b) =>
    rect(-80, -100, 160, 200, { rx: 14, fill: a }) +
    path('M0 -80 V80', { ...round, stroke: b, strokeWidth: 10 }) +
    [-50, -20, 10, 40]
      .map((y) => path(`M-8 ${y} Q-50 ${y - 6} -58 ${y + 18} M8 ${y} Q50 ${y - 6} 58 ${y + 18}`, { ...round, stroke: b, strokeWidth: 8 }))
      .join(''),
  radiation: (a, b) =>
    circle(0, 0, 80, { fill: a }) +
    [0, 120, 240]
      .map((d) => path('M0 -14 L-36 -62 A62 62 0 0 1 36 -62 Z', { fill: b, transform: `rotate(${d})` }))
      .join('') +
    circle(0, 0, 13, { fill: b }),
  helmet: (a, b) =>
    path('M-90 30 Q-90 -80 0 -80 Q90 -80 90 30 Z', { fill: a }) +
    rect(-110, 26, 220, 28, { rx: 14, fill: a }) +
    rect(-14, -80, 28, 106, { rx: 8, fill: b }),
  cone: (a, b) =>
    polygon([[0, -90], [50, 70], [-50, 70]], { fill: a }) +
    rect(-70, 66, 140, 20, { rx: 6, fill: a }) +
    polygon([[-20, -26], [20, -26], [28, 0], [-28, 0]], { fill: b }) +
    polygon([[-36, 26], [36, 26], [43, 50], [-43, 50]], { fill: b }),
  bolt: (a) => polygon([[20, -100], [-60, 16], [-6, 16], [-24, 100], [60, -20], [6, -20]], { fill: a }),
  bulb: (a, b) =>
    circle(0, -24, 62, { fill: a }) +
    rect(-30, 34, 60, 22, { rx: 6, fill: b }) +
    rect(-24, 60, 48, 18, { rx: 6, fill: b }) +
    path('M-18 -24 L-6 8 L0 -16 L6 8 L18 -24', { ...round, stroke: b, strokeWidth: 7 }),
  truck: (a, b) =>
    rect(-110, -60, 140, 100, { rx: 10, fill: a }) +
    path('M36 -30 H78 L110 10 V40 H36 Z', { fill: a }) +
    path('M48 -18 H74 L94 8 H48 Z', { fill: b }) +
    circle(-70, 50, 22, { fill: b }) +
    circle(70, 50, 22, { fill: b }),
  boxes: (a, b) =>
    rect(-80, -10, 80, 80, { rx: 6, fill: a }) +
    rect(6, -10, 80, 80, { rx: 6, fill: a }) +
    rect(-38, -94, 80, 80, { rx: 6, fill: a }) +
    [-40, 46, 2].map((x, i) => rect(x - 8, i < 2 ? -10 : -94, 16, 28, { fill: b })).join(''),
  monitor: (a, b) =>
    rect(-110, -80, 220, 140, { rx: 14, fill: a }) +
    rect(-94, -64, 188, 108, { rx: 6, fill: b, opacity: 0.45 }) +
    path('M-30 -30 L-56 -6 L-30 18 M30 -30 L56 -6 L30 18 M10 -38 L-10 26', { ...round, stroke: a, strokeWidth: 10 }) +
    rect(-16, 60, 32, 26, { fill: a }) +
    rect(-56, 84, 112, 14, { rx: 7, fill: a }),
  mouse: (a, b) => rect(-34, -56, 68, 112, { rx: 34, fill: a }) + path('M0 -56 V-14', { ...round, stroke: b, strokeWidth: 7 }),
  building: (a, b) =>
    rect(-70, -100, 140, 200, { rx: 6, fill: a }) +
    [...Array(12).keys()]
      .map((i) => rect(-52 + (i % 3) * 40, -84 + Math.floor(i / 3) * 40, 24, 24, { rx: 3, fill: b }))
      .join('') +
    rect(-16, 66, 32, 34, { fill: b }),
  crane: (a, b) =>
    rect(-10, -90, 20, 190, { fill: a }) +
    rect(-90, -100, 200, 18, { fill: a }) +
    path('M80 -82 V-10', { ...round, stroke: b, strokeWidth: 5 }) +
    rect(66, -10, 28, 22, { rx: 3, fill: b }) +
    polygon([[-10, -100], [10, -100], [0, -126]], { fill: a }),
  cap: (a, b) =>
    polygon([[0, -70], [120, -20], [0, 30], [-120, -20]], { fill: a }) +
    path('M-70 2 V50 Q0 90 70 50 V2 L0 30 Z', { fill: a }) +
    path('M100 -12 V50', { ...round, stroke: b, strokeWidth: 7 }) +
    circle(100, 56, 10, { fill: b }),
  books: (a, b) =>
    rect(-90, -20, 180, 34, { rx: 6, fill: a }) +
    rect(-74, 18, 160, 34, { rx: 6, fill: b }) +
    rect(-84, 56, 176, 34, { rx: 6, fill: a }),
  pencil: (a, b) =>
    g(
      { transform: 'rotate(40)' },
      rect(-16, -100, 32, 160, { rx: 6, fill: a }),
      polygon([[-16, 60], [16, 60], [0, 100]], { fill: b }),
    ),
  pin: (a, b) => path('M0 100 C-30 50 -70 10 -70 -30 A70 70 0 0 1 70 -30 C70 10 30 50 0 100 Z', { fill: a }) + circle(0, -30, 28, { fill: b }),
  map: (a, b) =>
    polygon([[-110, -70], [-40, -90], [40, -70], [110, -90], [110, 80], [40, 100], [-40, 80], [-110, 100]], { fill: a }) +
    path('M-40 -90 V80 M40 -70 V100', { ...round, stroke: b, strokeWidth: 5 }) +
    path('M-90 60 Q-40 0 0 20 Q50 40 90 -40', { ...round, stroke: b, strokeWidth: 8, strokeDasharray: '14 12' }),
  campus: (a, b) =>
    polygon([[-120, -40], [0, -100], [120, -40]], { fill: a }) +
    rect(-112, -40, 224, 16, { fill: a }) +
    [-90, -45, 0, 45, 90].map((x) => rect(x - 10, -20, 20, 100, { fill: a })).join('') +
    rect(-124, 82, 248, 18, { fill: a }) +
    circle(0, -62, 12, { fill: b }),
};

interface Header {
  path: string;
  color: string;
  /** Large motif on the right and its companion on the left. */
  hero: string;
  side: string;
  /** Small motifs scattered faintly over the rest. */
  pattern: readonly string[];
}

export const HEADERS: readonly Header[] = [
  { path: 'cursos/tec_enfermagem.jpg', color: '#b4283c', hero: 'nursing', side: 'heart', pattern: ['heart', 'nursing'] },
  { path: 'cursos/tec_estetica.jpg', color: '#8e3a7e', hero: 'lotus', side: 'lipstick', pattern: ['lipstick', 'lotus'] },
  { path: 'cursos/tec_farmacia.jpg', color: '#1f7a5a', hero: 'bottle', side: 'pill', pattern: ['pill', 'bottle'] },
  { path: 'cursos/tec_meioambiente.jpg', color: '#2f7a2a', hero: 'leaf', side: 'tree', pattern: ['leaf', 'tree'] },
  { path: 'cursos/tec_radiologia.jpg', color: '#243e73', hero: 'xray', side: 'radiation', pattern: ['radiation', 'xray'] },
  { path: 'cursos/tec_segtrabalho.jpg', color: '#b0521a', hero: 'helmet', side: 'cone', pattern: ['cone', 'helmet'] },
  { path: 'cursos/tec_eletrotecnica.jpg', color: '#3b3a8c', hero: 'bulb', side: 'bolt', pattern: ['bolt', 'bulb'] },
  { path: 'cursos/tec_logistica.jpg', color: '#7a4f24', hero: 'truck', side: 'boxes', pattern: ['boxes', 'truck'] },
  { path: 'cursos/tec_informatica.jpg', color: '#1d5a9e', hero: 'monitor', side: 'mouse', pattern: ['mouse', 'monitor'] },
  { path: 'cursos/tec_edificacoes.jpg', color: '#475a6b', hero: 'building', side: 'crane', pattern: ['crane', 'building'] },
  { path: 'cursos/search-bg-course.jpg', color: '#0f7aa6', hero: 'cap', side: 'books', pattern: ['pencil', 'books', 'cap'] },
  { path: 'search-bg-course.jpg', color: '#0f7aa6', hero: 'cap', side: 'books', pattern: ['pencil', 'books', 'cap'] },
  { path: 'search-bg-local.jpg', color: '#2b7a3d', hero: 'map', side: 'pin', pattern: ['pin', 'map'] },
  { path: 'search-bg-institution.jpg', color: '#5a3d8f', hero: 'campus', side: 'books', pattern: ['campus', 'cap'] },
];

function drawIcon(icon: string): (a: string, b: string) => string {
  const draw = ICONS[icon];
  if (!draw) throw new Error(`no icon "${icon}"`);
  return draw;
}

function place(icon: string, x: number, y: number, scale: number, a: string, b: string, rotate = 0): string {
  return g({ transform: `translate(${x} ${y}) rotate(${rotate}) scale(${scale})` }, drawIcon(icon)(a, b));
}

/** The markup of one header or band. */
export function headerSvg(header: Header): string {
  const c = header.color;
  // The deepest tone stays dark enough for white text (contrast of 4.5 or more).
  if ((1.05 / (luminance(c) + 0.05)) < 4.5) throw new Error(`${header.path}: ${c} is too light for a white title`);
  const random = seeded(header.path.length * 131 + c.charCodeAt(3));
  const faint = lighten(c, 0.14);
  const pattern: string[] = [];
  for (let row = 0; row < 3; row += 1) {
    for (let col = 0; col < 8; col += 1) {
      const x = 45 + col * 92 + (row % 2) * 46 + (random() - 0.5) * 20;
      const y = 45 + row * 105 + (random() - 0.5) * 20;
      const icon = at(header.pattern, (row * 8 + col) % header.pattern.length);
      pattern.push(place(icon, x, y, 0.22, faint, faint, Math.round((random() - 0.5) * 50)));
    }
  }
  const defs =
    linearGradient('bg', [
      [0, lighten(c, 0.06)],
      [1, darken(c, 0.3)],
    ], 1, 1) +
    linearGradient('veil', [
      [0, '#000000', 0],
      [0.55, '#000000', 0.1],
      [1, '#000000', 0.32],
    ]);
  const body =
    rect(0, 0, HEADER_WIDTH, HEADER_HEIGHT, { fill: 'url(#bg)' }) +
    pattern.join('') +
    circle(600, 140, 150, { fill: lighten(c, 0.1), opacity: 0.6 }) +
    circle(110, 230, 110, { fill: lighten(c, 0.08), opacity: 0.5 }) +
    place(header.hero, 600, 150, 1.05, lighten(c, 0.26), lighten(c, 0.42)) +
    place(header.side, 108, 200, 0.7, lighten(c, 0.2), lighten(c, 0.36), -10) +
    rect(0, 0, HEADER_WIDTH, HEADER_HEIGHT, { fill: 'url(#veil)' });
  return doc(HEADER_WIDTH, HEADER_HEIGHT, body, defs);
}

/** The course headers (cursos/), the default course picture and the search bands. */
export function coursePictures(): Picture[] {
  return HEADERS.map((header) => ({
    path: header.path,
    width: HEADER_WIDTH,
    height: HEADER_HEIGHT,
    format: 'jpeg' as const,
    svg: () => headerSvg(header),
  }));
}
